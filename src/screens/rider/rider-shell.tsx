// The frame around the rider's tab pages: the app bar, the tab bar (bottom bar or side rail), the
// back rule of the root pages and the forced choice of a missing work city. The pages publish their
// app-bar actions and back handler through `TabChrome`; the shell decides only which tabs exist.
import Home from '@mui/icons-material/Home';
import Inventory2 from '@mui/icons-material/Inventory2';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Receipt from '@mui/icons-material/Receipt';
import type { ReactNode } from 'react';
import { authControllerProvider } from '../../auth/auth-controller-provider';
import { showsInventory, stockHeld } from '../../models/stock-row';
import type { NavigationShell } from '../../router/routes';
import { riderStockProvider } from '../../state/rider-stock';
import { tabChromeProvider } from '../../state/tab-chrome';
import { useLive } from '../../state/use-live';
import { AdaptiveNavScaffold, type NavItem } from '../../widgets/adaptive-nav-scaffold';
import { BrandAppBar } from '../../widgets/brand-app-bar';
import { useProvided } from '../../widgets/container-context';
import { RootBackGuard } from '../../widgets/root-back-guard';
import { WorkCityButton } from '../../widgets/work-city-button';
import { WorkCityPrompt } from '../../widgets/work-city-prompt';

/** The branches of the rider's tab route, in order. */
export const HOME_TAB = 0;
export const INVENTORY_TAB = 2;

export interface RiderTabs {
  readonly items: readonly NavItem[];
  /** What back does on a root page; none leaves it to the exit hint. */
  readonly back: (() => void) | undefined;
  /** The city control shows its full label. */
  readonly fullCity: boolean;
}

/**
 * The tabs and back rule for one redraw. Inventory stays while it is the selected tab, so it never
 * vanishes under the rider when the last unit leaves the bike.
 */
export function riderTabs({
  selected,
  held,
  showInventory,
  pageBack,
  goHome,
}: {
  selected: number;
  held: number;
  showInventory: boolean;
  pageBack: (() => void) | undefined;
  goHome: () => void;
}): RiderTabs {
  const items: NavItem[] = [
    { icon: <Home />, label: 'Home', path: '/home', badge: 0 },
    { icon: <Receipt />, label: 'Orders', path: '/orders', badge: 0 },
  ];
  if (showInventory || selected === INVENTORY_TAB) {
    items.push({
      icon: <Inventory2Outlined />,
      selectedIcon: <Inventory2 />,
      label: 'Inventory',
      path: '/inventory',
      badge: held > 0 ? held : 0,
    });
  }
  return {
    items,
    back: pageBack ?? (selected !== HOME_TAB ? goHome : undefined),
    fullCity: selected === HOME_TAB && pageBack === undefined,
  };
}

export function RiderShell({ shell }: { shell: NavigationShell<ReactNode> }) {
  const chrome = useLive(useProvided(tabChromeProvider));
  const rows = useLive(useProvided(riderStockProvider));
  const roaming = useLive(useProvided(authControllerProvider)).agent?.roaming ?? false;
  const tabs = riderTabs({
    selected: shell.currentIndex,
    held: stockHeld(rows),
    showInventory: showsInventory(roaming, rows),
    pageBack: chrome.onBack,
    goHome: () => shell.goBranch(HOME_TAB),
  });
  const appBar = (
    <BrandAppBar
      cityButton={<WorkCityButton compact={!tabs.fullCity} />}
      onBack={chrome.onBack}
      actions={chrome.actions}
      headerIcons
    />
  );
  return (
    <WorkCityPrompt>
      <RootBackGuard onBack={tabs.back}>
        <AdaptiveNavScaffold
          items={tabs.items}
          currentIndex={shell.currentIndex}
          onSelect={(i) => shell.goBranch(i)}
          body={shell.view}
          appBar={appBar}
        />
      </RootBackGuard>
    </WorkCityPrompt>
  );
}
