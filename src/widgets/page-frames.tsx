/*
 * Lays out the full-height frames that pages sit in, each with the brand app bar on top. The
 * sign-in frame puts band and form side by side or stacked, depending on the window, and gives its
 * back handler to both the bar and the root back guard. The pushed-page frame opens a container
 * scope first and takes its bar actions and back handler from the chrome state inside it.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { overrideWith } from '../core/container';
import { useBackInterceptor, usePage } from '../router/hooks';
import { tabChromeProvider } from '../state/tab-chrome';
import { useLive } from '../state/use-live';
import { PelvarBreakpoints } from '../theme/breakpoints';
import { useWindowSize } from '../theme/hooks';
import { cssColor } from '../theme/palette';
import { BrandAppBar } from './brand-app-bar';
import { ContainerScope, useProvided } from './container-context';
import { RootBackGuard } from './root-back-guard';

const formMaxWidth = 460;

/** The side inset of the sign-in form: the gutter, plus half of the width beyond 460. */
export function formInset(areaWidth: number, gutter: number): number {
  // An area of 600 with a gutter of 24 gives 24 + 140 / 2 = 94 a side, leaving 412 for the form.
  // Up to 460 the gutter alone remains, as `Math.max` stops the excess going negative.
  return gutter + Math.max(0, areaWidth - formMaxWidth) / 2;
}

/** The two-part page of the sign-in steps: brand band and form, side by side on wide windows. */
export function ScaffoldPanel({
  band,
  footer,
  children,
  onBack,
}: {
  band: (wide: boolean) => ReactNode;
  footer?: ReactNode;
  children?: ReactNode;
  onBack?: () => void;
}) {
  const win = useWindowSize();
  const { scheme } = useTheme().pelvar;
  const wide = PelvarBreakpoints.useRail(win);
  const gutter = PelvarBreakpoints.gutter(win);
  // Has to match the flex shares below, 5 for the band and 6 for the form: a window 1100 wide
  // leaves 600 for the form. The inset is computed from this number, not measured.
  const formWidth = wide ? (win.width * 6) / 11 : win.width;
  const inset = formInset(formWidth, gutter);
  const form = (
    <Box
      data-form-area
      sx={{
        flex: wide ? 6 : 1,
        minWidth: 0,
        minHeight: 0,
        overflowY: 'scroll',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box data-form-column sx={{ px: `${inset}px`, display: 'flex', flexDirection: 'column', flex: 1 }}>
        {children}
        {footer}
      </Box>
    </Box>
  );
  return (
    <RootBackGuard onBack={onBack}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <BrandAppBar onBack={onBack} />
        {wide ? (
          <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
            <Box
              data-band
              sx={{ flex: 5, minWidth: 0, overflowY: 'auto', backgroundColor: cssColor(scheme.primary) }}
            >
              {band(true)}
            </Box>
            {form}
          </Box>
        ) : (
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
            <Box data-band>{band(false)}</Box>
            {form}
          </Box>
        )}
      </Box>
    </RootBackGuard>
  );
}

function HeaderBody({ children }: { children?: ReactNode }) {
  const page = usePage();
  const config = useLive(useProvided(tabChromeProvider));
  const onBack = config.onBack;
  // The second argument is true just while the page has set a handler; without one the bar's
  // button pops the page.
  useBackInterceptor(() => onBack?.(), onBack !== undefined);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <BrandAppBar onBack={() => (onBack ? onBack() : page.pop())} actions={config.actions} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</Box>
    </Box>
  );
}

/**
 * Kept at module level, so each render hands the scope the same array.
 */
const ownTabChrome = [overrideWith(tabChromeProvider, tabChromeProvider.create)];

/**
 * The frame of a page pushed over the tabs: its own tab-chrome scope, so the page inside sets its
 * app-bar actions and back handler without touching the tab shell's.
 */
export function HeaderPage({ children }: { children?: ReactNode }) {
  // `HeaderBody` has to be a separate component: the scope reaches what is rendered inside it, not
  // the component that renders it.
  return (
    <ContainerScope overrides={ownTabChrome}>
      <HeaderBody>{children}</HeaderBody>
    </ContainerScope>
  );
}
