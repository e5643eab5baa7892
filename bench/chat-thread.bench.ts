// Appending one message to an open order chat in Chromium: a thread of 2,000 messages against
// one of 50, the same screen and client, from the support push to the list laid out with the new
// message. The cost of one more message should not grow with the thread.
import { rm } from 'node:fs/promises';
import { buildApp, previewBuild } from '../e2e/support/app-server';
import { launchChromium } from '../e2e/support/browser';
import { report } from './measure';

const SHORT = 50;
const LONG = 2000;
const ROUNDS = 21;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

interface Appended {
  ms: number;
  atBottom: boolean;
}

export async function run(): Promise<void> {
  const outDir = await buildApp('http://127.0.0.1:9', { chatThread: 'bench/pages/chat-thread.html' });
  const { server: preview, origin } = await previewBuild(outDir);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 800, height: 844 } });
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(`${origin}/bench/pages/chat-thread.html?short=${SHORT}&long=${LONG}`);
    await page.waitForFunction(() => document.body.dataset.ready === 'yes');
    await page.evaluate(() => (window as unknown as { bench: { ready(): Promise<boolean> } }).bench.ready());
    const append = async (which: 'short' | 'long') => {
      const r = await page.evaluate(
        (w) => (window as unknown as { bench: { append(w: string): Promise<Appended> } }).bench.append(w),
        which,
      );
      if (!r.atBottom) throw new Error(`the ${which} thread did not end at its new message`);
      return r.ms;
    };
    // Warm-up, then the two alternate so that machine noise falls on both alike.
    for (let i = 0; i < 3; i++) {
      await append('short');
      await append('long');
    }
    const short: number[] = [];
    const long: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      short.push(await append('short'));
      long.push(await append('long'));
    }
    report(
      `one message appended to a ${LONG}-message thread vs a ${SHORT}-message thread`,
      median(long),
      median(short),
      2,
    );
  } finally {
    await browser.close();
    await preview.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
