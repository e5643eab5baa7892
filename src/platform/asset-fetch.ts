// Port: reading a file bundled with the app by its path ("assets/sounds/bell.wav").
import { portSlot } from './port-slot';

export type AssetFetch = (asset: string) => Promise<Blob>;

export const assetFetchProvider = portSlot<AssetFetch>('assetFetch', 'asset-fetch');
