/*
 * Checks how build variables become settings, and how those settings become the Firebase options
 * of one edition. Each case passes a plain object of variables to `readBuildSettings`, so no real
 * build environment is needed; the later cases hand the result on to `_android`.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './config';
import { AppFlavor } from './flavor';
import { DefaultFirebaseOptions, UnsupportedError } from './firebase-options';

describe('build settings', () => {
  it('falls back to the local sandbox when nothing is set', () => {
    // A text of spaces and a value that isn't text both count as not set, so the origin and the
    // tile address fall back to the sandbox.
    const s = readBuildSettings({ MODE: 'test', VITE_API_ORIGIN: '   ', VITE_TILE_URL: 7 });
    expect(s.apiOrigin).toBe('http://127.0.0.1:8787');
    expect(s.tileUrl).toBe('http://127.0.0.1:8787/sandbox/tile/{z}/{x}/{y}.png');
    expect(s.buildLabel).toBe('dev');
    expect(s.cloud.apiKey).toBe('');
  });

  it('takes map tiles from the API origin the build names when it names no tile server', () => {
    // The origin's closing slash is dropped before the tile path is added, which avoids a double
    // slash.
    const s = readBuildSettings({ VITE_API_ORIGIN: 'http://127.0.0.1:40123/' });
    expect(s.tileUrl).toBe('http://127.0.0.1:40123/sandbox/tile/{z}/{x}/{y}.png');
  });

  it('reads every setting from its variable', () => {
    const s = readBuildSettings({
      VITE_API_ORIGIN: 'https://api.example.test/ ',
      VITE_BUILD_LABEL: '2.4.1 (318)',
      VITE_TILE_URL: 'https://tiles.example.test/{z}/{x}/{y}.png',
      VITE_CLOUD_API_KEY: 'key-1',
      VITE_CLOUD_MESSAGING_SENDER_ID: '1234',
      VITE_CLOUD_PROJECT_ID: 'proj',
      VITE_CLOUD_DATABASE_URL: 'https://proj.example.test',
      VITE_CLOUD_STORAGE_BUCKET: 'proj.bucket',
      VITE_CLOUD_APP_ID_AGENT: 'app-agent',
      VITE_CLOUD_APP_ID_STAFF: 'app-staff',
    });
    expect(s).toMatchObject({
      apiOrigin: 'https://api.example.test',
      buildLabel: '2.4.1 (318)',
      tileUrl: 'https://tiles.example.test/{z}/{x}/{y}.png',
    });
    // Both application ids are set, so getting `app-staff` shows that the edition picks the id.
    expect(DefaultFirebaseOptions._android(AppFlavor.staff, s)).toEqual({
      apiKey: 'key-1',
      appId: 'app-staff',
      messagingSenderId: '1234',
      projectId: 'proj',
      databaseURL: 'https://proj.example.test',
      storageBucket: 'proj.bucket',
    });
  });

  it('lists an application id for every edition and refuses an edition missing from the table', () => {
    const s = readBuildSettings({ VITE_CLOUD_APP_ID_AGENT: 'app-agent' });
    // Only the agent id is set here, so an edition that is listed but has no id from the build
    // must still get options without an error.
    for (const f of AppFlavor.values) expect(() => DefaultFirebaseOptions._android(f, s)).not.toThrow();
    expect(DefaultFirebaseOptions._android(AppFlavor.agent, s).appId).toBe('app-agent');
    // Copies the id table without its merchant entry and leaves `s` itself unchanged. A missing
    // entry, unlike an unset id, is refused.
    const { merchant: _dropped, ...rest } = s.cloud.appIds;
    const without = { ...s, cloud: { ...s.cloud, appIds: rest } };
    const call = () => DefaultFirebaseOptions._android(AppFlavor.merchant, without);
    expect(call).toThrow(UnsupportedError);
    expect(call).toThrow(
      'Pelvar Merchant has no Firebase app yet — push is off until it is added to the vantle-sl project and listed here.',
    );
  });
});
