// Stamps a JPEG the browser itself encoded, through the real worker, and reads the result back
// with the browser's own decoder. The test drives it through window.stampPhoto.
import { MemoryPhotoFile } from '../../src/services/photo-file';
import { PhotoStamp } from '../../src/services/photo-stamp';
import { webWorkerStampRunner } from '../../src/app/photo-stamp-worker-runner';

export interface StampProbe {
  width: number;
  height: number;
  /** Red channel of column `x` for every row, top to bottom. */
  column: number[];
  /** Pixels brighter than 230 per row, across the whole width. */
  brightPerRow: number[];
  mainThreadTicks: number;
}

async function pixelsOf(blob: Blob): Promise<ImageData> {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
}

async function stampPhoto(width: number, height: number, grey: number, column: number): Promise<StampProbe> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = `rgb(${grey},${grey},${grey})`;
  ctx.fillRect(0, 0, width, height);
  const source = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });

  // The page keeps ticking while the worker burns the stamp.
  let ticks = 0;
  const timer = setInterval(() => ticks++, 5);
  const file = new MemoryPhotoFile(source);
  const stamp = new PhotoStamp(
    { latitude: 8.4844, longitude: -13.2344, accuracy: 4.6 },
    new Date(),
    'Pick-up',
  );
  await stamp.burnInto(file, webWorkerStampRunner);
  clearInterval(timer);

  const img = await pixelsOf(await file.blob());
  const col: number[] = [];
  const bright: number[] = [];
  for (let y = 0; y < img.height; y++) {
    col.push(img.data[(y * img.width + column) * 4]!);
    let n = 0;
    for (let x = 0; x < img.width; x++) if (img.data[(y * img.width + x) * 4]! > 230) n++;
    bright.push(n);
  }
  return { width: img.width, height: img.height, column: col, brightPerRow: bright, mainThreadTicks: ticks };
}

(window as unknown as { stampPhoto: typeof stampPhoto }).stampPhoto = stampPhoto;
document.body.dataset.ready = 'yes';
