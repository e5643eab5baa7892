/*
 * Checks the two steps that fill the worker's offline cache list: turning built files into url and
 * revision entries, and writing those entries into the worker's code. Both run on a small made-up
 * build held in memory, so no bundler is started.
 */
import { describe, expect, it } from 'vitest';
import { injectEntries, precacheEntries } from './service-worker-plugin.mjs';

describe('the worker file list', () => {
  const built = [
    { fileName: 'index.html', content: '<!doctype html>' },
    { fileName: 'sw.js', content: 'self.__WB_MANIFEST' },
    { fileName: 'assets/index-abc.js', content: 'console.log(1)' },
    { fileName: 'assets/index-abc.js.map', content: '{}' },
    { fileName: 'assets/sounds/bell.wav', content: new Uint8Array([1, 2, 3]) },
  ];

  it('lists every built file under the base but the worker itself and source maps', () => {
    expect(precacheEntries(built, '/app/').map((e) => e.url)).toEqual([
      '/app/assets/index-abc.js',
      '/app/assets/sounds/bell.wav',
      '/app/index.html',
    ]);
  });

  it('gives a file a new revision exactly when its content changes', () => {
    // No base is passed, so it falls back to '/', which is why the urls looked up here start with
    // a bare slash.
    const revisionOf = (files: typeof built, url: string) =>
      precacheEntries(files).find((e) => e.url === url)?.revision;
    const page = revisionOf(built, '/index.html');
    expect(page).toMatch(/^[0-9a-f]{16}$/);
    const rebuilt = built.map((f) =>
      f.fileName === 'index.html' ? { ...f, content: '<!doctype html>!' } : f,
    );
    expect(revisionOf(rebuilt, '/index.html')).not.toBe(page);
    expect(revisionOf(rebuilt, '/assets/sounds/bell.wav')).toBe(revisionOf(built, '/assets/sounds/bell.wav'));
  });

  it('writes the list in place of the marker, and refuses a worker without one', () => {
    const entries = precacheEntries(built);
    const code = injectEntries('const m=self.__WB_MANIFEST??[];run(m)', entries);
    // The cut runs from after 'const m=' to the first '??', leaving just the JSON that replaced
    // the marker; no url or revision in the list contains '??'.
    const list = code.slice('const m='.length, code.indexOf('??'));
    expect(JSON.parse(list)).toEqual(entries);
    expect(() => injectEntries('run([])', entries)).toThrow('sw.js has no self.__WB_MANIFEST to fill');
  });
});
