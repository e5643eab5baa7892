// Renders the edition wordmarks (public/assets/logo/…/pelvar-wordmark.png, and -dark.png for dark
// backgrounds) in headless Chromium from the bundled Sora font, so the images ship without any
// outside artwork.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { ensureChromium } from './chromium.mjs';

const font = readFileSync('node_modules/@fontsource/sora/files/sora-latin-800-normal.woff2').toString(
  'base64',
);
const editions = ['agent', 'merchant', 'fleet', 'staff', null]; // null: the customer edition's plain path
const height = 124;
const width = Math.round(height * 3.064516129032258);
// Ink and dot for light bars, and lighter ones that keep 4.5:1 on the dark theme's bars.
const looks = [
  { suffix: '', ink: '#0065E6', dot: '#028842' },
  { suffix: '-dark', ink: '#7DB1FF', dot: '#4CC27E' },
];

const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu'] });
const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
for (const { suffix, ink, dot } of looks) {
  await page.setContent(`<!doctype html><style>
    @font-face { font-family: Sora; font-weight: 800; src: url(data:font/woff2;base64,${font}) format('woff2'); }
    html, body { margin: 0; background: transparent; }
    div { width: ${width}px; height: ${height}px; display: flex; align-items: center;
          font: 800 ${Math.round(height * 0.9)}px Sora; letter-spacing: -3px; color: ${ink}; }
    span { color: ${dot}; }
  </style><div>Pelvar<span>.</span></div>`);
  await page.evaluate(() => globalThis.document.fonts.ready);
  const png = await page.locator('div').screenshot({ omitBackground: true });
  for (const name of editions) {
    const dir = name ? `public/assets/logo/${name}` : 'public/assets/logo';
    mkdirSync(dir, { recursive: true });
    writeFileSync(`${dir}/pelvar-wordmark${suffix}.png`, png);
  }
  console.log(`wrote ${editions.length} wordmarks${suffix}, ${png.length} bytes each`);
}
await browser.close();
