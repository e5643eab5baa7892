// Opening the scanner page from any screen and getting its result back.
import type { AppRouter } from '../../router/router-context';
import { SkuScannerScreen } from './sku-scanner-screen';
import type { ScannerParams } from './scanner-session';

function pushScanner(router: AppRouter, params: ScannerParams): Promise<unknown> {
  return router.pushPage({
    build: (page) => <SkuScannerScreen params={params} onClose={(result) => page.pop(result)} />,
  });
}

/** Reads one code; none when the rider leaves without one. */
export async function scanBarcode(router: AppRouter): Promise<string | undefined> {
  const result = await pushScanner(router, {
    many: false,
    wanted: 1,
    allowDone: false,
    title: 'Scan the barcode',
  });
  return typeof result === 'string' ? result : undefined;
}

/** Collects `wanted` distinct codes (or fewer, with `allowDone`); none when the rider leaves. */
export async function scanBarcodes(
  router: AppRouter,
  wanted: number,
  title: string,
  {
    allowDone = false,
    check,
  }: { allowDone?: boolean; check?: (code: string) => string | undefined | null } = {},
): Promise<string[] | undefined> {
  const result = await pushScanner(router, { many: true, wanted, allowDone, check, title });
  return Array.isArray(result) ? [...(result as string[])] : undefined;
}
