// The parcel label drawn by Chromium's canvas with the bundled fonts: its QR code and barcode read
// back with decoders that are not ours, and its lettering is really there.
import { rm } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readEscPos } from '../src/printing/escpos-reader';
import { decodeLinear, decodeQr, firstRaster } from '../test/barcode-decoders';
import { buildApp, previewBuild } from './support/app-server';
import { launchChromium, mobileContext } from './support/browser';

/**
 * Set in beforeAll and shared by every test. A setup that fails partway leaves the later ones
 * undefined, hence the guarded calls in afterAll.
 */
let browser: Browser;
let server: PreviewServer;
let outDir: string;
let origin: string;
let page: Page;

/**
 * The booking_id is the text that both decoders must give back, so the expected strings in the
 * test below change with it.
 */
const TICKET = {
  booking_id: 'PLV-7F3Q2',
  item_count: 2,
  total_nle: '150.00',
  amount_paid_nle: '100',
  store: { name: 'Freetown Supermarket', currency_symbol: 'Le' },
  customer_name: 'Aminata Kamara',
  customer_phone: '+23277123456',
  address_line: '12 Hill Station Road',
  area: 'Aberdeen',
  items: [{ name_snapshot: 'Rice 5 kg', quantity: 2 }],
};

beforeAll(async () => {
  outDir = await buildApp('http://127.0.0.1:9', { label: 'e2e/pages/parcel-label.html' });
  ({ server, origin } = await previewBuild(outDir));
  browser = await launchChromium();
  page = await (await mobileContext(browser)).newPage();
  // Attached before goto so that an error thrown while the page loads is printed too, not just a
  // timeout on the wait below.
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${origin}/e2e/pages/parcel-label.html`);
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

type Printer = (t: unknown, k: string) => Promise<number[]>;

/**
 * The ticket, paper key and place go into the page as one serialisable argument. The job comes
 * back as plain numbers and is made into bytes again here for the decoders.
 */
const printLabel = async (paperKey: string, where: 'page' | 'worker') =>
  Uint8Array.from(
    await page.evaluate(
      ([t, k, w]) => {
        const pages = window as unknown as { printLabel: Printer; printLabelInWorker: Printer };
        return (w === 'worker' ? pages.printLabelInWorker : pages.printLabel)(t, k!);
      },
      [TICKET, paperKey, where] as const,
    ),
  );

/** Set pixels in a band of rows: lettering drawn in a real font leaves many. */
function inked(p: { bits: Uint8Array; bytesPerRow: number }, from: number, to: number): number {
  // Row `from` is counted and row `to` is not. Each turn of the inner loop clears the lowest set
  // bit, so it runs once per set pixel: 10110000 becomes 10100000, then 10000000, then 0, which
  // adds 3.
  let n = 0;
  for (let i = from * p.bytesPerRow; i < to * p.bytesPerRow; i++) {
    for (let b = p.bits[i]!; b; b &= b - 1) n++;
  }
  return n;
}

it.each<[string, 'page' | 'worker', boolean]>([
  ['label58x40', 'page', false],
  ['label100x150', 'page', true],
  ['label100x150', 'worker', true],
])('draws the %s label in the %s so that its codes read back', async (key, where, barcode) => {
  const job = await printLabel(key, where);
  // Exactly one picture in the job means that the raster decoded next is the whole label and not
  // one slice of it.
  expect(readEscPos(job).filter((i) => i.kind === 'picture')).toHaveLength(1);
  const raster = firstRaster(job);
  expect(decodeQr(raster)).toBe('PLV-7F3Q2');
  if (barcode) expect(decodeLinear(raster, 'code128')).toBe('PLV-7F3Q2');
  // The booking id heads the label in heavy lettering.
  expect(inked(raster, 16, 60)).toBeGreaterThan(2000);
});

it('fails a label whose fonts did not arrive, and loads them again for the next one', async () => {
  // A new context shares no cache with the page above, so its fonts have to be requested again and
  // the route can stop one.
  const fresh = await (await mobileContext(browser)).newPage();
  let refused = 0;
  await fresh.route('**/*.woff2', async (route) => {
    // The counter goes up on every font request: the first sees 0 and is aborted, and all later
    // ones see 1 or more and go through.
    if (refused++ < 1) await route.abort();
    else await route.continue();
  });
  await fresh.goto(`${origin}/e2e/pages/parcel-label.html`);
  await fresh.waitForFunction(() => document.body.dataset.ready === 'yes');
  // Gives the job's length on success and the error's text on failure, so the type of the result
  // tells the two apart.
  const print = () =>
    fresh.evaluate(
      ([t]) =>
        (window as unknown as { printLabel: Printer }).printLabel(t, 'label58x40').then(
          (job) => job.length,
          (e: unknown) => String(e),
        ),
      [TICKET] as const,
    );
  // The order matters: this print meets the aborted font, and the next one, on the same page
  // without a reload, must recover.
  expect(await print()).toMatch(/error/i);
  const job = await print();
  expect(typeof job).toBe('number');
  await fresh.close();
});

it('says that a browser cannot print to a network printer', async () => {
  const said = await page.evaluate(() =>
    (window as unknown as { networkPrint(): Promise<string> }).networkPrint(),
  );
  expect(said).toBe(
    'PrintException: This browser cannot print to network printers: it cannot open a direct connection to them.',
  );
});
