// The work-city picker in a bottom sheet: `showWorkCityPicker` asks for it, the one host placed by
// `WorkCityPrompt` shows it. A required sheet closes only through a successful choice.
import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useContext, useEffect } from 'react';
import { actionErrorMessage } from '../api/action-error-message';
import { cityApiProvider } from '../api/city-api';
import { provider, type Container } from '../core/container';
import { deviceLocationReaderProvider } from '../customer/device-location';
import { AppFlavor, flavorProvider } from '../flavor';
import type { City } from '../models/city';
import { hapticsProvider } from '../platform/haptics';
import { PageContext, RouterContext } from '../router/router-context';
import { StateHolder } from '../core/state-holder';
import { useLive } from '../state/use-live';
import { useReducedMotion } from '../theme/hooks';
import { debugLog } from '../core/log';
import { CityPickerView } from './city-picker-view';
import { SheetDragHandle } from './modal-sheet';
import { useContainer } from './container-context';
import { snackMessengerProvider } from './snack-messenger';
import type { WorkCity } from './work-city';
import { chooseWorkCity, workCityProvider } from './work-city-provider';

export interface WorkCitySheetRequest {
  readonly workCity: WorkCity;
  readonly required: boolean;
  /** Settles every caller waiting on this sheet. */
  readonly closed: () => void;
}

/** The open sheet, if any, and whether a host is there to show it. */
export class WorkCitySheets extends StateHolder<WorkCitySheetRequest | undefined> {
  private _hosts = 0;

  constructor() {
    super(undefined);
  }

  get hosted(): boolean {
    return this._hosts > 0;
  }

  attachHost(): () => void {
    this._hosts++;
    return () => {
      this._hosts--;
      // With nobody left to show it, nobody could close it either.
      if (this._hosts === 0) this.close();
    };
  }

  open(workCity: WorkCity, required: boolean): Promise<void> {
    return new Promise((resolve) => {
      const open = this.state;
      if (open) {
        // One sheet at a time: a second ask waits for the open one, which becomes required if either is.
        this.publish({
          workCity: open.workCity,
          required: open.required || required,
          closed: () => {
            open.closed();
            resolve();
          },
        });
        return;
      }
      this.publish({ workCity, required, closed: resolve });
    });
  }

  close(): void {
    const open = this.state;
    if (!open) return;
    this.publish(undefined);
    open.closed();
  }
}

export const workCitySheetsProvider = provider(
  'workCitySheets',
  () => new WorkCitySheets(),
  (s) => {
    s.close();
    s.dispose();
  },
);

/** Opens the picker for the current work city; completes when the sheet closes (at once without one). */
export function showWorkCityPicker(
  c: Container,
  { required = false }: { required?: boolean } = {},
): Promise<void> {
  const workCity = c.read(workCityProvider).state;
  if (workCity === undefined) return Promise.resolve();
  const sheets = c.read(workCitySheetsProvider);
  if (!sheets.hosted) {
    debugLog('[city] no sheet host is shown; the city picker was not opened');
    return Promise.resolve();
  }
  return sheets.open(workCity, required);
}

const copy = {
  rider: { title: 'Which city do you work in?', subtitle: "You'll get jobs from shops in this city." },
  shop: { title: 'Which city is your shop in?', subtitle: 'Customers in this city will see your shop.' },
};

/** Shows the open work-city sheet; placed once, around the pages. */
export function WorkCitySheetHost() {
  const c = useContainer();
  const sheets = c.read(workCitySheetsProvider);
  const request = useLive(sheets);
  const reduced = useReducedMotion();
  const router = useContext(RouterContext);
  const pageId = useContext(PageContext)?.id;

  useEffect(() => sheets.attachHost(), [sheets]);

  const open = request !== undefined;
  const required = request?.required ?? false;
  useEffect(() => {
    if (!open || !router || pageId === undefined) return;
    // A required sheet swallows the back action; the page stays where it is.
    return router.addBackInterceptor(pageId, () => {
      if (!required) sheets.close();
    });
  }, [open, required, router, pageId, sheets]);

  const dismiss = () => {
    if (!required) sheets.close();
  };

  let content = null;
  if (request) {
    const { workCity } = request;
    const texts = c.read(flavorProvider) === AppFlavor.agent ? copy.rider : copy.shop;
    const cities = c.read(cityApiProvider);
    const onPick = async (city: City) => {
      try {
        await chooseWorkCity(c, city);
      } catch (e) {
        if (sheets.state === request) c.read(snackMessengerProvider).show(actionErrorMessage(e));
        throw e;
      }
    };
    content = (
      <CityPickerView
        title={texts.title}
        subtitle={texts.subtitle}
        current={workCity.city}
        countryCode={workCity.countryCode}
        search={cities.cities}
        locate={async () => {
          const fix = await c.read(deviceLocationReaderProvider).read();
          return cities.cityForPoint(fix.point.lat, fix.point.lng);
        }}
        onPick={onPick}
        onDone={() => {
          if (sheets.state === request) sheets.close();
        }}
        tick={() => c.read(hapticsProvider).done()}
      />
    );
  }

  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={dismiss}
      onOpen={() => {}}
      disableSwipeToOpen
      transitionDuration={reduced ? 0 : undefined}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'Choose your city',
          'aria-modal': true,
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            maxHeight: '100vh',
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      {!required ? <SheetDragHandle /> : null}
      <Box sx={{ height: '85vh', pt: required ? '16px' : 0 }}>{content}</Box>
    </SwipeableDrawer>
  );
}
