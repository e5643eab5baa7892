// Draws a parcel label with the browser's label canvas and hands the print job to the test, which
// decodes it in Node. Also reports what a network print does in a browser.
import { webLabelCanvas } from '../../src/platform/web/label-canvas-web';
import { webTcpSockets } from '../../src/platform/web/tcp-sockets-web';
import { PaperSize } from '../../src/models/paper-size';
import { drawParcelLabel } from '../../src/printing/parcel-label';
import { PrintTicket } from '../../src/printing/print-ticket';
import { LanTransport } from '../../src/printing/printer-transport';

const canvas = webLabelCanvas();

async function printLabel(ticket: unknown, paperKey: string): Promise<number[]> {
  const paper = PaperSize.builtIn.find((p) => p.key === paperKey) ?? PaperSize.roll58;
  const job = await drawParcelLabel(PrintTicket.fromJson(ticket), paper, undefined, true, canvas);
  return [...job];
}

/** The same, drawn in a worker. */
function printLabelInWorker(ticket: unknown, paperKey: string): Promise<number[]> {
  const worker = new Worker(new URL('./parcel-label-worker.ts', import.meta.url), { type: 'module' });
  return new Promise<number[]>((resolve, reject) => {
    worker.addEventListener('message', (e: MessageEvent<{ job?: number[]; error?: string }>) => {
      worker.terminate();
      if (e.data.job) resolve(e.data.job);
      else reject(new Error(e.data.error));
    });
    worker.postMessage({ ticket, paperKey });
  });
}

async function networkPrint(): Promise<string> {
  try {
    await new LanTransport('192.0.2.10', 9100, webTcpSockets()).send(Uint8Array.from([27, 64]));
    return 'sent';
  } catch (e) {
    return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  }
}

Object.assign(window, { printLabel, printLabelInWorker, networkPrint });
document.body.dataset.ready = 'yes';
