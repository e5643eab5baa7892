// Bundled assets over HTTP, against the app's base address: never the page's own path, so deep
// locations find them too.
import type { AssetFetch } from '../asset-fetch';

export function webAssetFetch(appBase: string, get: typeof fetch = fetch): AssetFetch {
  return async (asset) => {
    const r = await get(new URL(asset, appBase));
    if (r.status !== 200) throw new Error(`asset ${asset}: HTTP ${r.status}`);
    return r.blob();
  };
}
