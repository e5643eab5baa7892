// Confirming a shop's load by scanning the sticker of every unit; lines without stickers are shown
// for counting by eye. Pops with true once the load is accepted.
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Numbers from '@mui/icons-material/Numbers';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { actionErrorMessage } from '../../api/action-error-message';
import { agentApiProvider } from '../../api/agent-api-provider';
import type { StockLoad } from '../../models/stock-load';
import { useRouter } from '../../router/hooks';
import type { AppRouter } from '../../router/router-context';
import { usePelvarStatus } from '../../theme/hooks';
import { cssColor } from '../../theme/palette';
import { useProvided } from '../../widgets/container-context';
import { snackMessengerProvider } from '../../widgets/snack-messenger';
import { TitledPage } from '../../widgets/titled-page';
import { scanBarcodes } from '../agency/scan-barcode';
import { checkLoadCode, isComplete, noScan, takeLoadCode, type LoadScan } from './load-scan';

export const SCANNED_AND_LOADED = 'Scanned and loaded. It is yours to carry now.';

/**
 * Scanned codes gather in `scan`, and once `isComplete` accepts them the bottom button changes
 * from scanning to accepting. `onDone` gets true only after the server call has succeeded; going
 * back calls it with nothing.
 */
export function ScanLoadPage({ load, onDone }: { load: StockLoad; onDone: (accepted?: true) => void }) {
  const { scheme } = useTheme().pelvar;
  const good = cssColor(usePelvarStatus().successForeground);
  const router = useRouter();
  const api = useProvided(agentApiProvider);
  const messenger = useProvided(snackMessengerProvider);
  const wanted = load.codes;
  const [scan, setScan] = useState<LoadScan>(noScan);
  const [sending, setSending] = useState(false);
  // Holds the scan of the latest render. The handlers below go on after awaits, when the `scan`
  // they closed over may be out of date.
  const latest = useRef(scan);
  latest.current = scan;
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef`, because React's strict mode runs the effect, its
    // cleanup and the effect again in development; without this line the page would count as gone
    // from then on.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const complete = isComplete(wanted, scan);
  const scanNext = async () => {
    // Asks for only what is left: with 5 codes wanted and 2 scanned, the limit is 3.
    const codes = await scanBarcodes(
      router,
      wanted.length - latest.current.scanned.length,
      `Scan ${load.storeName}'s stickers`,
      {
        allowDone: true,
        // Checks against the codes already merged into the page. Those read in the current
        // scanning session are merged only after it ends.
        check: (code) => checkLoadCode(wanted, latest.current.scanned, code),
      },
    );
    // No result leaves the earlier scan as it was, and a page that has gone must not be updated.
    if (codes === undefined || !shown.current) return;
    let next = latest.current;
    // Each code is applied to the result of the one before, so a repeated code meets a scan that
    // has already dealt with it. State is set once, after the last code.
    for (const code of codes) next = takeLoadCode(wanted, next, code);
    setScan(next);
  };

  const accept = async () => {
    // Set before the request so that the button is disabled while it runs and a second tap does
    // not send the load again.
    setSending(true);
    try {
      await api.decideLoad(load.id, true, { units: [...latest.current.scanned] });
      // If the rider has left by now the load is still accepted, but there is no message and no
      // `onDone`, which would pop a page already gone.
      if (!shown.current) return;
      messenger.show(SCANNED_AND_LOADED, { durationMs: 4000 });
      onDone(true);
    } catch (e) {
      // Replaces only the message and keeps the scanned codes, so the rider can press Accept again
      // without rescanning.
      if (shown.current) setScan((s) => ({ ...s, message: actionErrorMessage(e) }));
    } finally {
      // Runs after success, failure and the early return alike, hence its own check that the page
      // is still there.
      if (shown.current) setSending(false);
    }
  };

  // With nothing to scan the bar is full, where the division would give NaN. Otherwise 3 of 4
  // codes give 75.
  const progress = wanted.length === 0 ? 100 : (scan.scanned.length / wanted.length) * 100;
  const button = complete ? (
    <Button
      variant="contained"
      fullWidth
      startIcon={<Check />}
      disabled={sending}
      onClick={() => void accept()}
    >
      {sending ? 'Sending…' : `Accept ${load.quantity}`}
    </Button>
  ) : (
    <Button variant="contained" fullWidth startIcon={<QrCodeScanner />} onClick={() => void scanNext()}>
      {scan.scanned.length === 0 ? 'Scan the first item' : 'Scan the next item'}
    </Button>
  );

  return (
    <TitledPage title={`Scan ${load.storeName}'s load`} onBack={() => onDone()} bottom={button}>
      <Box sx={{ p: '16px' }}>
        <Typography variant="headlineSmall" component="h2" aria-live="polite">
          {`${scan.scanned.length} of ${wanted.length} scanned`}
        </Typography>
        <LinearProgress
          variant="determinate"
          value={progress}
          aria-label="Scanned"
          sx={{ my: '8px', height: 8, borderRadius: 4 }}
        />
        {scan.message ? (
          <Typography variant="bodyMedium" role="alert" sx={{ color: cssColor(scheme.error) }}>
            {scan.message}
          </Typography>
        ) : null}
        {load.lines.map((line, i) => {
          // Blank stickers are dropped, so a line holding nothing else falls through to counting
          // by eye.
          const codes = line.units.map((u) => u.trim()).filter((u) => u !== '');
          return (
            <Box key={i} component="section" sx={{ mt: '16px' }}>
              <Typography variant="titleMedium" component="h3">
                {line.name}
              </Typography>
              {codes.length > 0 ? (
                <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                  {codes.map((code) => {
                    // Only the load's code is upper-cased here, so the tick depends on `scanned`
                    // holding upper-case codes. The list still shows the code as the load spells
                    // it.
                    const done = scan.scanned.includes(code.toUpperCase());
                    return (
                      <Box
                        component="li"
                        key={code}
                        data-scanned={done}
                        sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '6px' }}
                      >
                        {done ? (
                          <CheckCircle aria-label="Scanned" sx={{ color: good }} />
                        ) : (
                          <RadioButtonUnchecked
                            aria-label="Not scanned yet"
                            sx={{ color: cssColor(scheme.outline) }}
                          />
                        )}
                        <Typography variant="bodyLarge">{code}</Typography>
                      </Box>
                    );
                  })}
                </Box>
              ) : (
                <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', py: '6px' }}>
                  <Numbers aria-hidden sx={{ color: cssColor(scheme.outline) }} />
                  <Box>
                    <Typography variant="bodyLarge">{`Count: ${line.quantity} × ${line.name}`}</Typography>
                    <Typography variant="bodySmall" sx={{ color: cssColor(scheme.onSurfaceVariant) }}>
                      No sticker — check the number.
                    </Typography>
                  </Box>
                </Box>
              )}
            </Box>
          );
        })}
      </Box>
    </TitledPage>
  );
}

/** Pushes the page above the tab shell; true when the load was accepted. */
export async function pushScanLoadPage(router: AppRouter, load: StockLoad): Promise<boolean> {
  const result = await router.pushPage<boolean>({
    root: true,
    build: (page) => <ScanLoadPage load={load} onDone={(accepted) => page.pop(accepted)} />,
  });
  // Leaving by the back button pops with undefined, which becomes false here.
  return result === true;
}
