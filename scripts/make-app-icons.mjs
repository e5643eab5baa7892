// Renders the app's icons (public/icons/…, public/favicon.ico) in headless Chromium from the
// bundled Sora font: a "P." on the brand blue, as a rounded tile and as a full-bleed maskable one
// whose mark stays inside the safe circle.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { ensureChromium } from './chromium.mjs';

const font = readFileSync('node_modules/@fontsource/sora/files/sora-latin-800-normal.woff2').toString(
  'base64',
);

/** @param {number} size @param {boolean} maskable */
const tile = (size, maskable) => `<!doctype html><style>
  @font-face { font-family: Sora; font-weight: 800; src: url(data:font/woff2;base64,${font}) format('woff2'); }
  html, body { margin: 0; background: transparent; }
  div { width: ${size}px; height: ${size}px; display: flex; align-items: center; justify-content: center;
        background: #0065E6; border-radius: ${maskable ? 0 : Math.round(size * 0.22)}px;
        font: 800 ${Math.round(size * (maskable ? 0.5 : 0.66))}px Sora; letter-spacing: -0.04em; color: #FFFFFF; }
  span { color: #7FE0A6; }
</style><div>P<span>.</span></div>`;

/** One PNG image wrapped in an ICO file, which every browser reads. */
function ico(png, size) {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // icon
  head.writeUInt16LE(1, 4); // one image
  head.writeUInt8(size, 6);
  head.writeUInt8(size, 7);
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, png]);
}

const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu'] });
/** @param {number} size @param {boolean} maskable */
async function render(size, maskable) {
  const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
  await page.setContent(tile(size, maskable));
  await page.evaluate(() => globalThis.document.fonts.ready);
  const png = await page.locator('div').screenshot({ omitBackground: true });
  await page.close();
  return png;
}

mkdirSync('public/icons', { recursive: true });
for (const size of [192, 512]) writeFileSync(`public/icons/icon-${size}.png`, await render(size, false));
writeFileSync('public/icons/maskable-512.png', await render(512, true));
writeFileSync('public/icons/apple-touch-icon.png', await render(180, true));
writeFileSync('public/favicon.ico', ico(await render(32, false), 32));
await browser.close();
console.log('wrote the app icons and favicon.ico');
