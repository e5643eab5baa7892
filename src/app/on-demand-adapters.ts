// The page's adapters for facilities only some screens use (camera, clipboard, links, speech,
// marker drawing, recording, the alarm channel, bundled assets): one download, at the first use of any.
export { webAlertChannel } from '../platform/web/alert-channel-web';
export { webAssetFetch } from '../platform/web/asset-fetch-web';
export { webCamera, webImageShrinker } from '../platform/web/camera-web';
export { webClipboard } from '../platform/web/clipboard-web';
export { webMarkerCanvas } from '../platform/web/marker-canvas-web';
export { webUrlLauncher } from '../platform/web/url-launcher-web';
export { webAudioRecorder } from '../platform/web/web-audio-recorder';
export { webTextToSpeech } from '../platform/web/web-text-to-speech';
