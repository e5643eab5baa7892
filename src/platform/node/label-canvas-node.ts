// Label canvas for Node: Skia through @napi-rs/canvas (prebuilt, shipped inside its npm
// packages), with the bundled Inter and Sora font files.
import { createRequire } from 'node:module';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { measureOnCanvas, paintOnCanvas } from '../../util/canvas-surface';
import type { LabelCanvas, LabelFamily } from '../label-canvas';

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
    measure: (text, font) => measureOnCanvas(probe, text, font),
    render: async (width, height, draw) =>
      paintOnCanvas(createCanvas(width, height).getContext('2d'), width, height, draw),
  } satisfies LabelCanvas;
}
