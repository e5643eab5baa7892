/*
 * Draws the brand's app bar, sized from the window: its height sets the toolbar and, through it,
 * the wordmark, while the window's width bounds the box in which wordmark and badge are scaled
 * down together. The badge is chosen in steps: the live session decides between a plain badge and
 * a shop's one, and the shop's one follows the live shop profile, asking for it to be loaded while
 * it is unknown. Both end in the same view, which turns into a button for an owner. The header
 * icons arrive as a separate download and leave their place empty until then.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ExpandMore from '@mui/icons-material/ExpandMore';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { authControllerProvider } from '../auth/auth-controller-provider';
import { flavorProvider } from '../flavor';
import { MerchantRole } from '../models/merchant-role';
import { useRouter } from '../router/hooks';
import type { AppRouter } from '../router/router-context';
import { shopProfileProvider } from '../state/shop-profile';
import { useLive } from '../state/use-live';
import { useWindowSize } from '../theme/hooks';
import { cssColor } from '../theme/palette';
import { debugLog } from '../core/log';
import { brandAppBarHeight, titleBoxWidth, wordmarkAspect, wordmarkHeight } from './brand-bar-size';
import { useProvided } from './container-context';
import { ScaleDown } from './scale-down';

// Only signed-in pages show them: the sign-in pages' first download leaves them out.
const HeaderIcons = lazy(() => import('./header-icons').then((m) => ({ default: m.HeaderIcons })));

/** The shop owner's badge action. */
export function showShopSettings(router: AppRouter): Promise<unknown> {
  return router.push('/shop-settings');
}

/**
 * The width is worked out from the height, so the picture's room is fixed before it has loaded: 28
 * high gives about 85.8 wide, 24 high about 73.5. The asset follows the theme's mode, dark or
 * light.
 */
export function BrandWordmark({ height }: { height: number }) {
  const flavor = useProvided(flavorProvider);
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      component="img"
      src={`/${dark ? flavor.darkWordmarkAsset : flavor.wordmarkAsset}`}
      alt="Pelvar Africa"
      sx={{
        height,
        width: height * wordmarkAspect,
        objectFit: 'contain',
        objectPosition: 'left center',
        display: 'block',
      }}
    />
  );
}

function BadgeView({ closed, owner }: { closed: boolean; owner: boolean }) {
  const router = useRouter();
  const { scheme } = useTheme().pelvar;
  const flavor = useProvided(flavorProvider);
  // The closed state outranks the flavor's own word, so a closed shop shows its badge even in a
  // flavor that has none. An open shop in such a flavor gets no badge at all.
  const word = closed ? 'SHOP · CLOSED' : (flavor.roleBadge ?? '');
  if (word === '') return null;
  const ink = cssColor(closed ? scheme.onSurfaceVariant : scheme.onPrimary);
  const body = (
    <>
      <Typography
        variant="labelMedium"
        component="span"
        sx={{ fontWeight: 800, letterSpacing: '0.5px', color: ink, whiteSpace: 'nowrap' }}
      >
        {word}
      </Typography>
      {owner ? <ExpandMore sx={{ fontSize: 16, ml: '4px', color: ink }} /> : null}
    </>
  );
  const sx = {
    display: 'inline-flex',
    alignItems: 'center',
    flexShrink: 0,
    px: '12px',
    py: '2px',
    borderRadius: '999px',
    backgroundColor: cssColor(closed ? scheme.surfaceContainerHighest : scheme.primary),
    border: closed ? `1px solid ${cssColor(scheme.outline)}` : 'none',
  };
  // Both branches share one look; only the owner's can be pressed and leads to the shop settings.
  // Anyone else gets a plain span, which takes no focus.
  return owner ? (
    <ButtonBase data-role-badge onClick={() => void showShopSettings(router)} sx={sx}>
      {body}
    </ButtonBase>
  ) : (
    <Box data-role-badge component="span" sx={sx}>
      {body}
    </Box>
  );
}

/** A shop account's badge: "SHOP · CLOSED" once its profile says the shop is shut. */
function ShopBadge({ role }: { role: MerchantRole }) {
  const shop = useProvided(shopProfileProvider);
  const profile = useLive(shop);
  // Asks for the profile only while it is unknown. The request waits for the next animation frame,
  // and the clean-up cancels a frame that has not run yet, so a badge removed at once loads
  // nothing. A failure is only logged and the badge keeps its open wording.
  useEffect(() => {
    if (profile !== undefined) return;
    const frame = requestAnimationFrame(() => {
      shop.ensureLoaded().catch((e: unknown) => {
        debugLog(`[ui] shop profile did not load: ${e instanceof Error ? e.message : String(e)}`);
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [shop, profile]);
  // An unknown profile counts as open: the closed wording needs a loaded profile whose openNow is
  // false.
  return <BadgeView closed={profile !== undefined && !profile.openNow} owner={role === MerchantRole.owner} />;
}

/**
 * The shop's badge is a component of its own because hooks can't be called conditionally; this way
 * the profile is read and loaded only for sessions that run a shop.
 */
function RoleBadge() {
  const session = useLive(useProvided(authControllerProvider));
  if (!session.runsAShop) return <BadgeView closed={false} owner={false} />;
  // A session without capabilities is treated as the owner's, so its badge can be pressed.
  return <ShopBadge role={session.capabilities?.role ?? MerchantRole.owner} />;
}

/** The app bar: wordmark and role badge, an optional back button, city button and actions. */
export function BrandAppBar({
  cityButton,
  onBack,
  actions,
  headerIcons = false,
}: {
  cityButton?: ReactNode;
  onBack?: () => void;
  actions?: readonly ReactNode[];
  headerIcons?: boolean;
}) {
  const win = useWindowSize();
  // A window 479 high gives a bar of 48 with a wordmark of 24; from 480 on it is 56 and 28.
  const height = brandAppBarHeight(win.height);
  return (
    <AppBar position="static" elevation={0} data-bar-height={height}>
      <Toolbar
        disableGutters={onBack !== undefined}
        sx={{ minHeight: `${height}px !important`, height, gap: 0 }}
      >
        {onBack ? (
          <IconButton aria-label="Back" onClick={onBack} sx={{ mx: '4px' }}>
            <ArrowBack />
          </IconButton>
        ) : null}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
          <Box
            data-title-box
            sx={{
              width: titleBoxWidth(win.width),
              maxWidth: cityButton ? 'calc(100% - 40px)' : '100%',
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              overflow: 'hidden',
            }}
          >
            <ScaleDown gap="12px">
              <BrandWordmark height={wordmarkHeight(height)} />
              <RoleBadge />
            </ScaleDown>
          </Box>
          {cityButton ? <Box sx={{ ml: 'auto', minWidth: 0 }}>{cityButton}</Box> : null}
        </Box>
        {actions?.map((a, i) => (
          <Box key={i}>{a}</Box>
        ))}
        {headerIcons ? (
          <Suspense fallback={null}>
            <HeaderIcons />
          </Suspense>
        ) : null}
      </Toolbar>
    </AppBar>
  );
}
