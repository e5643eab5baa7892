// Drawing on an OffscreenCanvas (page, worker or service worker). The browser has no temporary
// folder a notification can read, so the "file" is a data address of the PNG.
import type { DrawingContext, PictureCanvas } from '../picture-canvas';

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

export function webPictureCanvas(): PictureCanvas {
  return {
    async renderPng(width, height, paint) {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d');
      if (!g) return undefined;
      paint(g as unknown as DrawingContext);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return new Uint8Array(await blob.arrayBuffer());
    },
    async writeTempFile(_name, bytes) {
      return `data:image/png;base64,${base64(bytes)}`;
    },
  } satisfies PictureCanvas;
}
