// Videos for Chromium's fake camera (`--use-file-for-fake-video-capture`): raw 4:2:0 frames each
// showing one rendered QR code, dark on light, centred. The fake camera loops the file.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { fakeMediaArgs } from './browser';

export const VIDEO_WIDTH = 640;
export const VIDEO_HEIGHT = 480;

function frameOf(text: string): { frame: Buffer; finderSpan: number } {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const scale = Math.floor(280 / (n + 8));
  const side = (n + 8) * scale;
  const left = Math.floor((VIDEO_WIDTH - side) / 2);
  const top = Math.floor((VIDEO_HEIGHT - side) / 2);
  const luma = Buffer.alloc(VIDEO_WIDTH * VIDEO_HEIGHT, 90);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      const dark = mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx) === 1;
      luma[(top + y) * VIDEO_WIDTH + left + x] = dark ? 16 : 235;
    }
  }
  const chroma = Buffer.alloc((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2) * 2, 128);
  // Distance between the centres of the outer finder patterns, in image pixels.
  return { frame: Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]), finderSpan: (n - 7) * scale };
}

/** A video showing each code in turn for `framesEach` frames at 10 frames a second. */
export function qrVideo(
  texts: readonly string[],
  { framesEach = 3 } = {},
): { file: Buffer; finderSpan: number } {
  const header = Buffer.from(`YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const frames = texts.map(frameOf);
  const body = frames.flatMap(({ frame }) => Array.from({ length: framesEach }, () => frame));
  return { file: Buffer.concat([header, ...body]), finderSpan: frames[0]?.finderSpan ?? 0 };
}

/** Chromium's flags for a fake camera showing the codes in turn, from a video written into `dir`. */
export function fakeCameraArgs(dir: string, codes: readonly string[]): string[] {
  const video = join(dir, `${codes.join('+')}.y4m`);
  writeFileSync(video, qrVideo(codes, { framesEach: 8 }).file);
  return fakeMediaArgs(video);
}
