// Wraps the signed-in pages: asks for the work city, with a sheet that cannot be put away, for as
// long as it is missing and the user may choose it.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { AppFlavor, flavorProvider } from '../flavor';
import { shopProfileProvider } from '../state/shop-profile';
import { useLive } from '../state/use-live';
import { debugLog } from '../core/log';
import { useContainer } from './container-context';
import { showWorkCityPicker, WorkCitySheetHost } from './work-city-sheet';
import { workCityProvider } from './work-city-provider';

export function WorkCityPrompt({ children }: { children?: ReactNode }) {
  const c = useContainer();
  const workCity = useLive(c.read(workCityProvider));
  const asking = useRef(false);
  const shown = useRef(false);
  // Bumped when a required sheet closes, so a city still missing is asked for again.
  const [, setRound] = useState(0);

  useEffect(() => {
    shown.current = true;
    if (c.read(flavorProvider) === AppFlavor.merchant) {
      c.read(shopProfileProvider)
        .ensureLoaded()
        .catch((e: unknown) =>
          debugLog(`[city] loading the shop profile failed: ${e instanceof Error ? e.message : String(e)}`),
        );
    }
    return () => {
      shown.current = false;
    };
  }, [c]);

  useEffect(() => {
    if (workCity === undefined || !workCity.missing || !workCity.changeable || asking.current) return;
    asking.current = true;
    // After this frame, so the sheet host below has attached.
    const frame = requestAnimationFrame(() => {
      if (!shown.current) {
        asking.current = false;
        return;
      }
      void showWorkCityPicker(c, { required: true }).finally(() => {
        asking.current = false;
        if (shown.current) setRound((n) => n + 1);
      });
    });
    return () => {
      // Closed before the frame came: nothing was opened.
      if (!shown.current) {
        cancelAnimationFrame(frame);
        asking.current = false;
      }
    };
  });

  return (
    <>
      {children}
      <WorkCitySheetHost />
    </>
  );
}
