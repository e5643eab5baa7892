// Label canvas for Node: Skia through @napi-rs/canvas (prebuilt, shipped inside its npm
// packages), with the bundled Inter and Sora font files.
import { createRequire } from 'node:module';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import type { LabelCanvas, LabelColour, LabelFamily, LabelFont, LabelSurface } from '../label-canvas';

const require = createRequire(import.meta.url);

/** The faces the label layouts use, each in the Latin and extended Latin subsets. */
const FACES: readonly [LabelFamily, number][] = [
  ['Inter', 500],
  ['Inter', 600],
  ['Inter', 700],
  ['Sora', 700],
  ['Sora', 800],
];
const FONT_FILES = FACES.flatMap(([family, weight]) =>
  ['latin', 'latin-ext'].map((subset) => {
    const name = family.toLowerCase();
    return { family, path: `@fontsource/${name}/files/${name}-${subset}-${weight}-normal.woff2` };
  }),
);

function setFont(g: SKRSContext2D, f: LabelFont): void {
  g.font = `${f.weight} ${f.size}px ${f.family}`;
  g.letterSpacing = `${f.letterSpacing}px`;
}

function surface(g: SKRSContext2D): LabelSurface {
  return {
    fillRect(x, y, w, h, colour: LabelColour) {
      g.fillStyle = colour;
      g.fillRect(x, y, w, h);
    },
    fillRoundRect(x, y, w, h, r, colour: LabelColour) {
      g.fillStyle = colour;
      g.beginPath();
      g.roundRect(x, y, w, h, r);
      g.fill();
    },
    fillText(text, x, middle, font, colour: LabelColour) {
      setFont(g, font);
      g.fillStyle = colour;
      g.textBaseline = 'middle';
      g.textAlign = 'left';
      g.fillText(text, x, middle);
    },
  };
}

export function nodeLabelCanvas(): LabelCanvas {
  let loading: Promise<void> | undefined;
  const probe = createCanvas(1, 1).getContext('2d');
  return {
    ready() {
      loading ??= (async () => {
        for (const { family, path } of FONT_FILES) {
          if (!GlobalFonts.registerFromPath(require.resolve(path), family)) {
            throw new Error(`could not load the font file ${path}`);
          }
        }
      })();
      return loading;
    },
    measure(text, font) {
      setFont(probe, font);
      return probe.measureText(text).width;
    },
    async render(width, height, draw) {
      const canvas = createCanvas(width, height);
      const g = canvas.getContext('2d');
      g.fillStyle = 'white';
      g.fillRect(0, 0, width, height);
      draw(surface(g));
      return g.getImageData(0, 0, width, height).data;
    },
  } satisfies LabelCanvas;
}
