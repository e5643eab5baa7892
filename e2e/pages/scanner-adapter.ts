// Drives the browser scanner adapter against the camera Chromium is given, and reports on the body.
import { webBarcodeScanner } from '../../src/platform/web/web-barcode-scanner';

/**
 * Opens the back camera through the scanner adapter and mirrors its state and detections into data
 * attributes on the body, where a test can poll them. Both listeners are attached before the
 * preview, so early state changes are not missed.
 */
const data = document.body.dataset;
const controller = webBarcodeScanner().createController({ facing: 'back' });
controller.listen((s) => {
  data.running = String(s.running);
  data.cameras = String(s.cameraCount ?? '');
  if (s.error) data.error = s.error.code;
});
// Just the first symbol of a batch is reported, and an empty batch keeps the previous values. The
// box is rounded, so 120.4 by 79.6 becomes 120x80.
controller.onDetect((batch) => {
  const first = batch.symbols[0];
  if (!first) return;
  data.code = first.rawValue ?? '';
  data.format = first.format;
  data.box = `${Math.round(first.size.width)}x${Math.round(first.size.height)}`;
});
controller.attachPreview(document.getElementById('preview')!);

Object.assign(window, {
  scannerStop: async () => {
    await controller.stop();
    // With no video element left, the optional read gives undefined, so hasStream is false just as
    // it is for a cleared stream.
    const video = document.querySelector('video');
    return { running: controller.state.running, hasStream: video?.srcObject != null };
  },
});
