// The page's own colours, written by hand in index.html and the web manifest because they show
// before any script runs, must stay those of the theme's app bar.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cssColor } from './palette';
import { pelvarColorScheme } from './scheme';

/**
 * Both paths are relative to the working directory, so the tests must run from the project root.
 */
const page = readFileSync('index.html', 'utf8');
const manifest = JSON.parse(readFileSync('public/manifest.webmanifest', 'utf8')) as {
  background_color: string;
  theme_color: string;
  icons: { src: string; sizes: string }[];
};
const bar = (brightness: 'light' | 'dark') => cssColor(pelvarColorScheme(brightness).primaryContainer).toLowerCase();

describe("the page's colours before the app runs", () => {
  it.each(['light', 'dark'] as const)('gives the browser bar the %s app bar colour', (brightness) => {
    // Attribute order and lower-case hex are part of the pattern; a tag written differently gives
    // no match, and the undefined result fails the comparison. The doubled backslashes leave the
    // parentheses of the media query literal.
    const meta = new RegExp(
      `<meta name="theme-color" content="(#[0-9a-f]{6})" media="\\(prefers-color-scheme: ${brightness}\\)"`,
    ).exec(page);
    expect(meta?.[1]).toBe(bar(brightness));
  });

  it('paints the launch view on the app bar colour, light and dark', () => {
    const style = /<style>([\s\S]*?)<\/style>/.exec(page)![1]!;
    // The light rule stands before the dark media query and the dark rule after it. Without the
    // split, the dark search would find the light rule first.
    const [light, dark] = style.split('@media (prefers-color-scheme: dark)');
    expect(/#launch \{[^}]*background: (#[0-9a-f]{6})/.exec(light!)?.[1]).toBe(bar('light'));
    expect(/#launch \{[^}]*background: (#[0-9a-f]{6})/.exec(dark!)?.[1]).toBe(bar('dark'));
  });

  it('names icons in the manifest that exist at the sizes it states', () => {
    expect([manifest.background_color, manifest.theme_color]).toEqual([bar('light'), bar('light')]);
    for (const icon of manifest.icons) {
      const png = readFileSync(`public${icon.src}`);
      // A PNG stores its width and height as big-endian 32-bit numbers at bytes 16 and 20, after
      // the 8-byte signature and the header chunk's length and type.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
  });
});
