// Stand-in for drawing marker pictures: the "PNG" names the texts drawn on it, so tests can tell
// which picture a marker shows.
import type { MarkerCanvas, MarkerDrawing } from '../src/platform/marker-canvas';

export class FakeMarkerCanvas implements MarkerCanvas {
  async renderPng(side: number, paint: (g: MarkerDrawing) => void): Promise<string | undefined> {
    const texts: string[] = [];
    const g: MarkerDrawing = {
      fillStyle: '#000000',
      filter: 'none',
      font: '',
      textAlign: 'left',
      textBaseline: 'alphabetic',
      direction: 'ltr',
      beginPath: () => {},
      closePath: () => {},
      arc: () => {},
      moveTo: () => {},
      lineTo: () => {},
      fill: () => {},
      fillText: (text) => void texts.push(`${text}@${g.fillStyle}`),
    };
    paint(g);
    return `data:fake;${side},${texts.join('|')}`;
  }
}
