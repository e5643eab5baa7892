/*
 * Draws the frame around the current page and its tab navigation. The window size decides between
 * a rail beside the page and a bar below it, and with fewer than two items neither is drawn. The
 * selected index is owned by the caller: both forms only report a click through onSelect and show
 * the new tab once currentIndex comes back changed. Icons and badges are built by one helper, so
 * the two forms agree on them.
 */
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { PelvarBreakpoints } from '../theme/breakpoints';
import { useWindowSize } from '../theme/hooks';
import { BottomBarEdge } from './bottom-bar-edge';

/**
 * The path also serves as the React key in both the rail and the bar, so no two items of one list
 * may share it.
 */
export interface NavItem {
  readonly icon: ReactNode;
  /** Falls back to `icon`. */
  readonly selectedIcon?: ReactNode;
  readonly label: string;
  /** The tab's location, such as "/home". */
  readonly path: string;
  /** 0 shows no badge. */
  readonly badge: number;
}

/**
 * The Badge wraps the icon even when there is nothing to count and is merely made invisible, so
 * the icon keeps its place in the tree as the count moves between 0 and more. Negative counts are
 * hidden too.
 */
function itemIcon(item: NavItem, selected: boolean): ReactNode {
  const icon = selected ? (item.selectedIcon ?? item.icon) : item.icon;
  return (
    <Badge badgeContent={item.badge} color="primary" invisible={item.badge <= 0}>
      {icon}
    </Badge>
  );
}

function Rail({
  items,
  currentIndex,
  onSelect,
  short,
}: {
  items: readonly NavItem[];
  /**
   * An index into items; a value outside the list leaves every button unselected.
   */
  currentIndex: number;
  /**
   * Called on every click, including one on the tab that is already selected.
   */
  onSelect: (index: number) => void;
  /**
   * Drops the vertical padding of the buttons so that more of them fit in a low window; the rail
   * scrolls if they still do not.
   */
  short: boolean;
}) {
  const rail = useTheme().pelvar.navigationRail;
  return (
    <Box
      component="nav"
      aria-label="Tabs"
      data-nav="rail"
      sx={{
        minWidth: 72,
        overflowY: 'auto',
        backgroundColor: rail.background,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {items.map((item, i) => {
        const on = i === currentIndex;
        return (
          <ButtonBase
            key={item.path}
            aria-current={on ? 'page' : undefined}
            onClick={() => onSelect(i)}
            sx={{
              flexDirection: 'column',
              py: short ? 0 : '8px',
              px: '4px',
              color: on ? rail.selected : rail.unselected,
            }}
          >
            <Box
              sx={{
                px: '16px',
                py: '4px',
                borderRadius: '16px',
                backgroundColor: on ? rail.indicator : 'transparent',
              }}
            >
              {itemIcon(item, on)}
            </Box>
            <Typography variant="labelSmall" component="span" sx={{ color: 'inherit' }}>
              {item.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The tab shell's frame: a side rail on wide windows, a bottom bar on compact ones, none for one tab. */
export function AdaptiveNavScaffold({
  items,
  currentIndex,
  onSelect,
  body,
  appBar,
}: {
  items: readonly NavItem[];
  currentIndex: number;
  onSelect: (index: number) => void;
  body: ReactNode;
  appBar?: ReactNode;
}) {
  const win = useWindowSize();
  const rail = PelvarBreakpoints['useRail'](win);
  // The full height is a percentage, so the parent must have a height of its own for the page to
  // fill the window.
  const frame = { display: 'flex', flexDirection: 'column', height: '100%' } as const;
  // The zero minimums let this flex child become smaller than its content, so a long or wide page
  // does not push the navigation out of the frame. The relative position makes it the reference
  // for absolutely positioned parts of the body. It stays the third child of its row because an
  // absent rail and divider each leave a null in their slot.
  const main = (
    <Box component="main" sx={{ flex: 1, minWidth: 0, minHeight: 0, position: 'relative' }}>
      {body}
    </Box>
  );
  const tabs = items.length >= 2;
  // The body keeps one place in the tree whatever frames it, so turning the phone or resizing the
  // window past the rail's width does not remount the page (and lose what it holds).
  return (
    <Box sx={frame}>
      {appBar}
      <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
        {tabs && rail ? (
          <Rail
            items={items}
            currentIndex={currentIndex}
            onSelect={onSelect}
            short={PelvarBreakpoints.isShort(win)}
          />
        ) : null}
        {tabs && rail ? <Divider orientation="vertical" flexItem /> : null}
        {main}
      </Box>
      {tabs && !rail ? (
        <BottomBarEdge>
          <BottomNavigation
            component="nav"
            aria-label="Tabs"
            data-nav="bar"
            showLabels
            value={currentIndex}
            onChange={(_e, i: number) => onSelect(i)}
            sx={{ height: 64 }}
          >
            {items.map((item, i) => (
              <BottomNavigationAction
                key={item.path}
                label={item.label}
                icon={itemIcon(item, i === currentIndex)}
              />
            ))}
          </BottomNavigation>
        </BottomBarEdge>
      ) : null}
    </Box>
  );
}
