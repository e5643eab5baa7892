// Finding symbols in one camera frame: the browser's BarcodeDetector where it exists, otherwise the
// ZXing port in plain JavaScript (nothing to fetch at run time).
import {
  BarcodeFormat,
  BinaryBitmap,
  HybridBinarizer,
  MultiFormatReader,
  NotFoundException,
  RGBLuminanceSource,
  ChecksumException,
  FormatException,
} from '@zxing/library';
import type { DetectedSymbol, Symbology } from '../barcode-scanner';

/** A frame source both decoders can read: the playing video. */
export type FrameSource = HTMLVideoElement;

export interface FrameDecoder {
  readonly kind: 'native' | 'zxing';
  decode(frame: FrameSource): Promise<DetectedSymbol[]>;
}

// --- the browser's own detector -------------------------------------------------------------

interface DetectedBarcodeLike {
  readonly rawValue: string;
  readonly format: string;
  readonly boundingBox: { readonly width: number; readonly height: number };
}

export interface BarcodeDetectorLike {
  detect(source: FrameSource): Promise<DetectedBarcodeLike[]>;
}

export type BarcodeDetectorConstructor = new () => BarcodeDetectorLike;

const nativeFormats: Readonly<Record<string, Symbology>> = {
  qr_code: 'qrCode',
  ean_13: 'ean13',
  ean_8: 'ean8',
  upc_a: 'upcA',
  upc_e: 'upcE',
  code_128: 'code128',
  code_39: 'code39',
  code_93: 'code93',
  data_matrix: 'dataMatrix',
  itf: 'itf',
  codabar: 'codabar',
  aztec: 'aztec',
  pdf417: 'pdf417',
};

export function nativeFrameDecoder(Detector: BarcodeDetectorConstructor): FrameDecoder {
  const detector = new Detector();
  return {
    kind: 'native',
    async decode(frame) {
      const found = await detector.detect(frame);
      return found.map((b) => ({
        rawValue: b.rawValue,
        displayValue: b.rawValue,
        format: nativeFormats[b.format] ?? 'unknown',
        size: { width: b.boundingBox.width, height: b.boundingBox.height },
      }));
    },
  };
}

// --- ZXing over canvas pixels ---------------------------------------------------------------

const zxingFormats: ReadonlyMap<BarcodeFormat, Symbology> = new Map([
  [BarcodeFormat.QR_CODE, 'qrCode'],
  [BarcodeFormat.EAN_13, 'ean13'],
  [BarcodeFormat.EAN_8, 'ean8'],
  [BarcodeFormat.UPC_A, 'upcA'],
  [BarcodeFormat.UPC_E, 'upcE'],
  [BarcodeFormat.CODE_128, 'code128'],
  [BarcodeFormat.CODE_39, 'code39'],
  [BarcodeFormat.CODE_93, 'code93'],
  [BarcodeFormat.DATA_MATRIX, 'dataMatrix'],
  [BarcodeFormat.ITF, 'itf'],
  [BarcodeFormat.CODABAR, 'codabar'],
  [BarcodeFormat.AZTEC, 'aztec'],
  [BarcodeFormat.PDF_417, 'pdf417'],
]);

/** Grey levels from RGBA pixels, weighted as the eye sees them. */
export function luminanceOf(rgba: Uint8ClampedArray, width: number, height: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * height);
  for (let i = 0, p = 0; i < out.length; i++, p += 4) {
    out[i] = (rgba[p]! * 77 + rgba[p + 1]! * 150 + rgba[p + 2]! * 29) >> 8;
  }
  return out;
}

/** Decodes the one symbol ZXing finds in a grey image; none when there is nothing readable. */
export function decodeLuminance(
  reader: MultiFormatReader,
  grey: Uint8ClampedArray,
  width: number,
  height: number,
): DetectedSymbol | undefined {
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(grey, width, height)));
  try {
    const result = reader.decodeWithState(bitmap);
    const points = result.getResultPoints() ?? [];
    const xs = points.map((p) => p.getX());
    const ys = points.map((p) => p.getY());
    const size =
      points.length > 0
        ? { width: Math.max(...xs) - Math.min(...xs), height: Math.max(...ys) - Math.min(...ys) }
        : { width: 0, height: 0 };
    const text = result.getText();
    return {
      rawValue: text,
      displayValue: text,
      format: zxingFormats.get(result.getBarcodeFormat()) ?? 'unknown',
      size,
    };
  } catch (e) {
    if (e instanceof NotFoundException || e instanceof ChecksumException || e instanceof FormatException) {
      return undefined;
    }
    throw e;
  } finally {
    reader.reset();
  }
}

// Frames are scaled down to this width before decoding: plenty for a code held in the box.
const DECODE_WIDTH = 640;

export function zxingFrameDecoder(doc: Document = document): FrameDecoder {
  const reader = new MultiFormatReader();
  const canvas = doc.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  return {
    kind: 'zxing',
    async decode(frame) {
      const vw = frame.videoWidth;
      const vh = frame.videoHeight;
      if (!ctx || vw === 0 || vh === 0) return [];
      const scale = Math.min(1, DECODE_WIDTH / vw);
      const w = Math.max(1, Math.round(vw * scale));
      const h = Math.max(1, Math.round(vh * scale));
      if (canvas.width !== w) canvas.width = w;
      if (canvas.height !== h) canvas.height = h;
      ctx.drawImage(frame, 0, 0, w, h);
      const pixels = ctx.getImageData(0, 0, w, h).data;
      const found = decodeLuminance(reader, luminanceOf(pixels, w, h), w, h);
      if (!found) return [];
      // Report the box in the camera image's pixels, as the native detector does.
      return [{ ...found, size: { width: found.size.width / scale, height: found.size.height / scale } }];
    },
  };
}

/** The native detector where the browser has one, else ZXing. */
export function defaultFrameDecoder(
  scope: { BarcodeDetector?: unknown } = globalThis as { BarcodeDetector?: unknown },
): FrameDecoder {
  const Detector = scope.BarcodeDetector;
  if (typeof Detector === 'function') {
    try {
      return nativeFrameDecoder(Detector as BarcodeDetectorConstructor);
    } catch {
      // A detector that cannot be made (no formats supported) leaves ZXing to do the work.
    }
  }
  return zxingFrameDecoder();
}
