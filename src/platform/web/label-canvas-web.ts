// Label canvas in a browser (page or worker): an OffscreenCanvas with the bundled Inter and Sora
// font files, loaded as font faces of this context.
import inter500 from '@fontsource/inter/files/inter-latin-500-normal.woff2?url';
import inter500Ext from '@fontsource/inter/files/inter-latin-ext-500-normal.woff2?url';
import inter600 from '@fontsource/inter/files/inter-latin-600-normal.woff2?url';
import inter600Ext from '@fontsource/inter/files/inter-latin-ext-600-normal.woff2?url';
import inter700 from '@fontsource/inter/files/inter-latin-700-normal.woff2?url';
import inter700Ext from '@fontsource/inter/files/inter-latin-ext-700-normal.woff2?url';
import sora700 from '@fontsource/sora/files/sora-latin-700-normal.woff2?url';
import sora700Ext from '@fontsource/sora/files/sora-latin-ext-700-normal.woff2?url';
import sora800 from '@fontsource/sora/files/sora-latin-800-normal.woff2?url';
import sora800Ext from '@fontsource/sora/files/sora-latin-ext-800-normal.woff2?url';
import { measureOnCanvas, paintOnCanvas } from '../../util/canvas-surface';
import type { LabelCanvas, LabelFamily } from '../label-canvas';

// The subsets' ranges, as the font packages declare them, so each file serves only its characters.
const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
const LATIN_EXT =
  'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF';

const FACES: readonly [LabelFamily, number, string, string][] = [
  ['Inter', 500, inter500, LATIN],
  ['Inter', 500, inter500Ext, LATIN_EXT],
  ['Inter', 600, inter600, LATIN],
  ['Inter', 600, inter600Ext, LATIN_EXT],
  ['Inter', 700, inter700, LATIN],
  ['Inter', 700, inter700Ext, LATIN_EXT],
  ['Sora', 700, sora700, LATIN],
  ['Sora', 700, sora700Ext, LATIN_EXT],
  ['Sora', 800, sora800, LATIN],
  ['Sora', 800, sora800Ext, LATIN_EXT],
];

type Context2D = OffscreenCanvasRenderingContext2D;

/** The font faces of this context: the document's in a page, the worker's own in a worker. */
function fontSet(): FontFaceSet {
  const scope = globalThis as unknown as { fonts?: FontFaceSet; document?: Document };
  const set = scope.fonts ?? scope.document?.fonts;
  if (!set) throw new Error('this context cannot load fonts');
  return set;
}

function context(canvas: OffscreenCanvas): Context2D {
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2D canvas in this browser');
  return g;
}

export function webLabelCanvas(): LabelCanvas {
  let loading: Promise<void> | undefined;
  let probe: Context2D | undefined;
  return {
    ready() {
      loading ??= (async () => {
        const set = fontSet();
        const faces = FACES.map(
          ([family, weight, url, unicodeRange]) =>
            new FontFace(family, `url(${url}) format('woff2')`, { weight: String(weight), unicodeRange }),
        );
        for (const face of await Promise.all(faces.map((f) => f.load()))) set.add(face);
      })().catch((e: unknown) => {
        // A font file that did not arrive is asked for again by the next label.
        loading = undefined;
        throw e;
      });
      return loading;
    },
    measure(text, font) {
      probe ??= context(new OffscreenCanvas(1, 1));
      return measureOnCanvas(probe, text, font);
    },
    render: async (width, height, draw) =>
      paintOnCanvas(context(new OffscreenCanvas(width, height)), width, height, draw),
  } satisfies LabelCanvas;
}
