// Stamping a 12-megapixel camera JPEG, against decoding and re-encoding it without drawing: the
// band and the glyphs should cost little beside the codec.
import { encode } from 'jpeg-js';
import { burnStamp, decodeJpeg, encodeJpeg } from '../src/services/photo-stamp-burn';
import { PhotoStamp } from '../src/services/photo-stamp';
import { medianMs, report } from './measure';

const WIDTH = 4000;
const HEIGHT = 3000;

/** A camera-like photo: smooth gradients with fine noise, so the codec has real work to do. */
function cameraJpeg(): Uint8Array {
  const data = new Uint8Array(WIDTH * HEIGHT * 4);
  let seed = 12345;
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const noise = (seed >>> 24) & 15;
      const i = (y * WIDTH + x) * 4;
      data[i] = ((x * 255) / WIDTH + noise) & 255;
      data[i + 1] = ((y * 255) / HEIGHT + noise) & 255;
      data[i + 2] = (((x + y) * 127) / (WIDTH + HEIGHT) + 64 + noise) & 255;
      data[i + 3] = 255;
    }
  return new Uint8Array(encode({ width: WIDTH, height: HEIGHT, data }, 90).data);
}

export async function run(): Promise<void> {
  const jpeg = cameraJpeg();
  const lines = new PhotoStamp(
    { latitude: 8.4844, longitude: -13.2344, accuracy: 4.6 },
    new Date(2025, 2, 5, 14, 3, 9),
    'Proof of delivery',
  ).lines();
  const baseline = await medianMs(() => encodeJpeg(decodeJpeg(jpeg)), 3);
  const stamped = await medianMs(() => burnStamp(jpeg, lines), 3);
  report('photo stamp, 12 MP JPEG vs decode and re-encode', stamped, baseline, 1.1);
}
