/// <reference lib="webworker" />
// Draws a parcel label inside a worker, where the task would run, with the worker's own fonts.
import { webLabelCanvas } from '../../src/platform/web/label-canvas-web';
import { PaperSize } from '../../src/models/paper-size';
import { drawParcelLabel } from '../../src/printing/parcel-label';
import { PrintTicket } from '../../src/printing/print-ticket';

declare const self: DedicatedWorkerGlobalScope;

const canvas = webLabelCanvas();

self.addEventListener('message', (e: MessageEvent<{ ticket: unknown; paperKey: string }>) => {
  const paper = PaperSize.builtIn.find((p) => p.key === e.data.paperKey) ?? PaperSize.roll58;
  drawParcelLabel(PrintTicket.fromJson(e.data.ticket), paper, undefined, true, canvas).then(
    (job) => self.postMessage({ job: [...job] }),
    (err: unknown) => self.postMessage({ error: String(err) }),
  );
});
