// Opening the barcode scanner and getting the code back. The scanner is a page, above the kit,
// so the composition installs it.
import { provider } from '../core/container';
import type { AppRouter } from '../router/router-context';

/** Reads one code; none when the rider leaves without one. */
export type ScanPage = (router: AppRouter) => Promise<string | undefined>;

export const scanPageProvider = provider<ScanPage>('scanPage', () => {
  throw new Error('no scanner page installed');
});
