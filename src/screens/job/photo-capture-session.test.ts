import { afterEach, describe, expect, it } from 'vitest';
import { FakeCamera } from '../../../test/fake-camera';
import { CameraFailure, type CameraDescription } from '../../platform/camera';
import type { PhotoFile } from '../../services/photo-file';
import type { PhotoStamp } from '../../services/photo-stamp';
import type { PhotoKind } from '../../services/photo-upload';
import { CAMERA_DENIED, NO_CAMERA, PhotoCaptureSession, SHRINK } from './photo-capture-session';

const back: CameraDescription = { id: 'rear', lens: 'back' };
const front: CameraDescription = { id: 'selfie', lens: 'front' };

let sessions: PhotoCaptureSession[] = [];
afterEach(() => {
  for (const s of sessions) s.dispose();
  sessions = [];
});

function setup(kind: PhotoKind, { cameras = [back, front], shrinks = true } = {}) {
  const camera = new FakeCamera(cameras);
  const stamps: { stamp: PhotoStamp; bytes: string }[] = [];
  const shrunk: unknown[] = [];
  // Counts position lookups. The count is also returned as the accuracy, so a stamp shows which
  // lookup it was given: accuracy 2 means the second one.
  let fixes = 0;
  const session = new PhotoCaptureSession(kind, 'B-7', {
    camera,
    shrinker: {
      shrink: async (image, settings) => {
        shrunk.push(settings);
        // The "small " prefix marks bytes that went through the shrinker. Giving undefined instead
        // makes the session fall back to the camera's own shot.
        return shrinks ? new Blob([`small ${await image.text()}`]) : undefined;
      },
    },
    scannerReleased: async () => {},
    locate: async () => ({ latitude: 8.48, longitude: -13.23, accuracy: ++fixes }),
    burn: async (stamp: PhotoStamp, file: PhotoFile) => {
      stamps.push({ stamp, bytes: new TextDecoder().decode(await file.read()) });
      // Overwriting the file lets a test tell that the photo handed on is the same file that was
      // stamped.
      await file.write(new TextEncoder().encode('stamped'));
    },
    micros: () => 1_700_000_000_000_123,
  });
  sessions.push(session);
  return { camera, session, stamps, shrunk, fixes: () => fixes };
}

describe('opening the camera', () => {
  // The first row lists the front camera first, so opening the rear one shows a choice by lens and
  // not by position. The third has no front camera, so the selfie falls back to the first camera
  // found.
  it.each<[PhotoKind, CameraDescription[], string, boolean]>([
    ['pickup', [front, back], 'rear', true],
    ['selfie', [back, front], 'selfie', false],
    ['selfie', [back], 'rear', false],
    ['pod', [back], 'rear', false],
  ])('%s with %j opens %s, switch shown %s', async (kind, cameras, opened, switchShown) => {
    const { camera, session } = setup(kind, { cameras });
    await session.open();
    expect(camera.last.description.id).toBe(opened);
    expect(session.showSwitch).toBe(switchShown);
  });

  // A failure without a description leaves a space after the full stop, which the session trims
  // off.
  it.each<[string, unknown, string]>([
    ['refused', new CameraFailure('CameraAccessDenied', 'Permission denied'), CAMERA_DENIED],
    [
      'busy',
      new CameraFailure('NotReadableError', 'Device in use'),
      'Could not open the camera. Device in use',
    ],
    ['without words', new CameraFailure('CameraError'), 'Could not open the camera.'],
    ['other failure', new Error('boom'), 'Could not open the camera. boom'],
  ])('%s', async (_, error, text) => {
    const { camera, session } = setup('pickup');
    camera.openError = error;
    await session.open();
    expect(session.state.error).toBe(text);
    await session.retry();
    expect(session.state).toMatchObject({ error: undefined, camera: camera.last });
  });

  it('no camera at all', async () => {
    const { session } = setup('pickup', { cameras: [] });
    await session.open();
    expect(session.state.error).toBe(NO_CAMERA);
  });

  it('a camera that opens after the page closed is let go at once', async () => {
    const { camera, session } = setup('pickup');
    let let_go = () => {};
    camera.gate = new Promise((r) => (let_go = r));
    const opening = session.open();
    // Lets open() run up to the gated camera call. The session then closes while its state holds
    // no camera yet, so dispose has nothing to release and the check after the gate must do it.
    await new Promise((r) => setTimeout(r, 0));
    session.dispose();
    let_go();
    await opening;
    expect(camera.last.released).toBe(true);
  });

  it('switching lets go of the old camera before opening the other lens', async () => {
    const { camera, session } = setup('pickup');
    await session.open();
    expect(session.switchEnabled).toBe(true);
    await session.flip();
    expect(camera.opened.map((o) => [o.description.id, o.released])).toEqual([
      ['rear', true],
      ['selfie', false],
    ]);
  });
});

describe('taking a photo', () => {
  it('shrinks, stamps with the label and names the file by kind', async () => {
    const { session, stamps, shrunk } = setup('pickup');
    await session.open();
    await session.shoot();
    const photo = session.state.photo!;
    expect(photo.name).toBe('capture-pickup-1700000000000123.jpg');
    expect(shrunk).toEqual([SHRINK]);
    // No position is waiting before the first shot, so the lookup starts during it and gives
    // accuracy 1.
    expect(stamps.map((s) => [s.bytes, s.stamp.label, s.stamp.position?.accuracy])).toEqual([
      ['small shot 1 from rear', 'B-7', 1],
    ]);
    expect(new TextDecoder().decode(await photo.read())).toBe('stamped');
  });

  it("stamps the camera's own picture when shrinking gives nothing", async () => {
    const { session, stamps } = setup('pod', { shrinks: false });
    await session.open();
    await session.shoot();
    expect(stamps.map((s) => s.bytes)).toEqual(['shot 1 from rear']);
  });

  it('a selfie is neither stamped nor located', async () => {
    const { session, stamps, fixes } = setup('selfie');
    await session.open();
    await session.shoot();
    expect(stamps).toEqual([]);
    expect(fixes()).toBe(0);
    expect(new TextDecoder().decode(await session.state.photo!.read())).toBe('small shot 1 from selfie');
  });

  it('two quick presses take one photo; a retake gets a fresh position', async () => {
    const { camera, session, stamps } = setup('pickup');
    await session.open();
    // The first call sets busy before its first await, so the second finds it set and returns
    // without a shot.
    await Promise.all([session.shoot(), session.shoot()]);
    expect(camera.last.shots).toBe(1);
    // The taken photo keeps the switch off, although busy has been cleared by now.
    expect(session.switchEnabled).toBe(false);
    session.retake();
    await session.shoot();
    // After stamping, the first shot already starts lookup 2 for the next one. The retake uses
    // that result and starts a third.
    expect(stamps.map((s) => s.stamp.position?.accuracy)).toEqual([1, 2]);
  });

  it('a failed shot says why and takes nothing', async () => {
    const { camera, session } = setup('pickup');
    await session.open();
    camera.last.failNext = new Error('sensor gone');
    await session.shoot();
    expect(session.state).toMatchObject({
      error: 'Could not take the photo. sensor gone',
      photo: undefined,
      busy: false,
    });
  });
});

it('lets go of the camera when the app goes inactive and opens it again on return', async () => {
  const { camera, session } = setup('pickup');
  await session.open();
  session.lifecycle('inactive');
  // Can be checked without waiting: the state is cleared and release is called before the first
  // await of the drop.
  expect([camera.last.released, session.state.camera]).toEqual([true, undefined]);
  session.lifecycle('resumed');
  // The reopening runs unawaited inside lifecycle, so the test gives its promises a turn to
  // settle.
  await new Promise((r) => setTimeout(r, 0));
  expect(camera.opened.length).toBe(2);
  expect(session.state.camera).toBe(camera.last);
});
