// The lint rule that keeps src/ in its layers: an import that runs up is an error, type-only,
// re-exported and dynamic ones included, and a file outside every layer is one too.
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: process.cwd() });
});

/**
 * Lints the code as if it stood at the given path. The file need not exist: the path alone places
 * it in a layer and anchors its relative imports. Only findings of the boundaries rules come back,
 * so other lint complaints about a snippet don't count.
 */
async function verdict(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: file });
  return result!.messages.filter((m) => m.ruleId?.startsWith('boundaries/')).map((m) => m.ruleId!);
}

describe('the layer rule', { timeout: 60_000 }, () => {
  // Each row breaks the rule once. The last has no import at all and is refused for its location
  // alone.
  it.each([
    [
      'src/api/probe.ts',
      "import type { PushService } from '../services/push-service';\nexport type P = PushService;",
    ],
    ['src/models/probe.ts', "export const load = () => import('../printing/esc-pos');"],
    ['src/widgets/probe.ts', "export { scanBarcode } from '../screens/agency/scan-barcode';"],
    ['src/services/probe.ts', "export { scanPageProvider } from '../widgets/scan-page';"],
    ['src/platform/probe.ts', "export { webClipboard } from './web/clipboard-web';"],
    [
      'src/platform/web/probe.ts',
      "import type { AuthState } from '../../auth/auth-state';\nexport type A = AuthState;",
    ],
    ['src/screens/probe.ts', "export { webClipboard } from '../platform/web/clipboard-web';"],
    ['src/flavor-probe.ts', 'export const x = 1;'],
  ])('refuses %s: %s', async (file, code) => {
    // Exactly one finding: a second boundaries rule reporting the same line would fail the test
    // too.
    expect(await verdict(file, code)).toHaveLength(1);
  });

  // Counterparts to the refused rows: webClipboard is refused to src/screens but allowed to
  // src/app, and scanPageProvider is refused to src/services but allowed to src/screens.
  it.each([
    ['src/api/probe.ts', "import { Container } from '../core/container';\nexport const c = new Container();"],
    ['src/api/probe.ts', "export { AuthStatus } from '../auth/auth-state';"],
    ['src/platform/web/probe.ts', "export { portSlot } from '../port-slot';"],
    ['src/app/probe.ts', "export { webClipboard } from '../platform/web/clipboard-web';"],
    ['src/screens/probe.ts', "export { scanPageProvider } from '../widgets/scan-page';"],
  ])('allows %s: %s', async (file, code) => {
    expect(await verdict(file, code)).toEqual([]);
  });
});
