// Marker pictures on an OffscreenCanvas (or a page canvas where there is none), as PNG data addresses.
import type { MarkerCanvas, MarkerDrawing } from '../marker-canvas';

function base64(bytes: Uint8Array): string {
  let text = '';
  // Spreading passes every byte as its own argument, and engines limit how many a call may take,
  // so the bytes go in slices of 0x8000 (32,768). 70,000 bytes take three rounds: 32,768, 32,768
  // and 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function webMarkerCanvas(): MarkerCanvas {
  return {
    async renderPng(side, paint) {
      try {
        if (typeof OffscreenCanvas === 'function') {
          const canvas = new OffscreenCanvas(side, side);
          const g = canvas.getContext('2d');
          if (!g) return undefined;
          paint(g as unknown as MarkerDrawing);
          const blob = await canvas.convertToBlob({ type: 'image/png' });
          const bytes = new Uint8Array(await blob.arrayBuffer());
          return bytes.length === 0 ? undefined : `data:image/png;base64,${base64(bytes)}`;
        }
        const canvas = document.createElement('canvas');
        canvas.width = side;
        canvas.height = side;
        const g = canvas.getContext('2d');
        if (!g) return undefined;
        paint(g as unknown as MarkerDrawing);
        const url = canvas.toDataURL('image/png');
        // A canvas without pixels, such as one with side 0, gives `data:,` here, which the prefix
        // check turns into undefined.
        return url.startsWith('data:image/png') ? url : undefined;
      } catch {
        // Whatever throws, `paint` included, ends as undefined, so the promise does not reject.
        return undefined;
      }
    },
  } satisfies MarkerCanvas;
}
