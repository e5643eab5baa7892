// Playing an alarm tone's preview sound: the bundled asset is copied into the temporary folder
// (the audio player plays local files) and played to its end or until stopped.
import type { AssetFetch } from '../platform/asset-fetch';
import type { AudioPlayer } from '../platform/audio-player';
import type { TempFiles } from '../platform/temp-files';

/** Resolves once the player is no longer playing: the end, or a stop. */
function untilQuiet(player: AudioPlayer): Promise<void> {
  return new Promise((resolve) => {
    let stop = () => {};
    const check = () => {
      if (player.state().playing) return;
      stop();
      resolve();
    };
    stop = player.subscribe(check);
    check();
  });
}

export async function playAsset(
  player: AudioPlayer,
  asset: string,
  deps: { readonly files: TempFiles; readonly fetchAsset: AssetFetch },
): Promise<void> {
  const path = `${deps.files.dir}/${asset.replace(/[^A-Za-z0-9.]+/g, '-')}`;
  await deps.files.write(path, await deps.fetchAsset(asset));
  await player.setFile(path);
  await player.play();
  await untilQuiet(player);
}
