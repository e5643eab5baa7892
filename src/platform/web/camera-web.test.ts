/*
 * Checks the browser camera adapter with hand-made device lists instead of real hardware: how
 * labels become lenses, how far a picture is shrunk, and how listing deals with hidden labels and
 * refusals. The fakes cover just what listing touches, so an empty object can stand for the
 * document.
 */
import { describe, expect, it } from 'vitest';
import { shrinkScale } from '../camera';
import { lensOf, webCamera, type MediaDevicesLike } from './camera-web';

it.each([
  ['camera2 1, facing front', 'front'],
  ['Front Camera', 'front'],
  ['FaceTime HD Camera', 'front'],
  ['camera2 0, facing back', 'back'],
  ['Back Triple Camera', 'back'],
  ['USB Camera (046d:0825)', 'external'],
  ['', 'external'],
])('the lens of %j is %s', (label, lens) => expect(lensOf(label)).toBe(lens));

// The shorter side is brought down to 1280, so 4000x3000 becomes about 1707x1280. Smaller pictures
// are not enlarged, and a zero side gives 1.
it.each<[number, number, number]>([
  [4000, 3000, 1280 / 3000],
  [3000, 4000, 1280 / 3000],
  [1600, 1280, 1],
  [640, 480, 1],
  [0, 480, 1],
])('a %dx%d picture is scaled by %d', (w, h, scale) => {
  expect(shrinkScale(w, h, { minWidth: 1280, minHeight: 1280 })).toBeCloseTo(scale, 10);
});

describe('listing cameras', () => {
  const device = (deviceId: string, label: string) =>
    ({ kind: 'videoinput', deviceId, label, groupId: '', toJSON: () => ({}) }) as MediaDeviceInfo;

  it('asks once for permission when the labels are hidden, then reads the lenses', async () => {
    // Labels are worked out at each `enumerateDevices` call, so they appear only in a listing made
    // after `getUserMedia` has flipped this.
    let allowed = false;
    const asked: MediaStreamConstraints[] = [];
    const devices: MediaDevicesLike = {
      enumerateDevices: async () => [
        device('a', allowed ? 'camera2 0, facing back' : ''),
        device('b', allowed ? 'camera2 1, facing front' : ''),
      ],
      getUserMedia: async (c) => {
        asked.push(c);
        allowed = true;
        return { getTracks: () => [] } as unknown as MediaStream;
      },
    };
    expect(await webCamera(devices, {} as Document).cameras()).toEqual([
      { id: 'a', lens: 'back' },
      { id: 'b', lens: 'front' },
    ]);
    expect(asked).toHaveLength(1);
  });

  // Only a refusal of permission gets the app's own code; the other name passes through unchanged.
  it.each([
    ['NotAllowedError', 'CameraAccessDenied'],
    ['NotReadableError', 'NotReadableError'],
  ])('a refusal named %s fails with the code %s', async (name, code) => {
    const devices: MediaDevicesLike = {
      enumerateDevices: async () => [device('a', '')],
      getUserMedia: async () => {
        // The name is set on a plain Error because the adapter looks at `name`, not at the error's
        // class.
        throw Object.assign(new Error('no'), { name });
      },
    };
    await expect(webCamera(devices, {} as Document).cameras()).rejects.toMatchObject({ code });
  });
});
