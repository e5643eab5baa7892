/*
 * Draws the coloured heading block of a sign-in page from texts and an icon name passed in by the
 * screen. Two separate measures shape it: the window's height decides padding, title size and
 * whether the icon tile appears, and the caller's `wide` flag decides whether the bullets do. It
 * holds no state of its own and follows the theme and window size through hooks.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Route from '@mui/icons-material/Route';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import Storefront from '@mui/icons-material/Storefront';
import SupportAgent from '@mui/icons-material/SupportAgent';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { PelvarBreakpoints } from '../theme/breakpoints';
import { useWindowSize } from '../theme/hooks';
import { cssColor, withOpacity } from '../theme/palette';
import type { LoginIconName } from './partner-login-copy';

/**
 * Must have a component for each LoginIconName. Under strict type checks a missing one fails where
 * the map is indexed below.
 */
const icons = {
  two_wheeler: TwoWheeler,
  storefront: Storefront,
  route: Route,
  shopping_bag_outlined: ShoppingBagOutlined,
  support_agent: SupportAgent,
} as const;

/** The brand band of the sign-in pages, on the primary colour. */
export function PartnerSignInBand({
  title,
  lead,
  icon,
  bullets,
  wide,
}: {
  title: string;
  lead: string;
  icon: LoginIconName;
  /**
   * The texts double as React keys, so they must differ from one another within a record.
   */
  bullets: readonly string[];
  /**
   * Decided by the page frame, which passes it through the screen's `band` callback.
   */
  wide: boolean;
}) {
  const { scheme } = useTheme().pelvar;
  // On a short window the icon tile goes, the padding drops from 24px to 16px and the title gets
  // smaller, which leaves more height for the form.
  const short = PelvarBreakpoints.isShort(useWindowSize());
  const ink = cssColor(scheme.onPrimary);
  // The capital letter matters: JSX takes a lower-case tag for a plain DOM element.
  const Icon = icons[icon];
  return (
    <Box
      data-testid="sign-in-band"
      sx={{
        backgroundColor: cssColor(scheme.primary),
        color: ink,
        p: short ? '16px' : '24px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      {short ? null : (
        <Box
          aria-hidden
          sx={{
            width: 48,
            height: 48,
            borderRadius: '12px',
            backgroundColor: cssColor(withOpacity(scheme.onPrimary, 0.18)),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ color: ink }} />
        </Box>
      )}
      <Typography variant={short ? 'titleLarge' : 'headlineSmall'} component="h1" sx={{ color: ink }}>
        {title}
      </Typography>
      <Typography variant="bodyLarge" sx={{ color: ink, opacity: 0.9 }}>
        {lead}
      </Typography>
      {wide && bullets.length > 0 ? (
        <Box
          component="ul"
          sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}
        >
          {bullets.map((b) => (
            <Box component="li" key={b} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <CheckCircle aria-hidden sx={{ fontSize: 20, color: ink }} />
              <Typography variant="bodyMedium" sx={{ color: ink }}>
                {b}
              </Typography>
            </Box>
          ))}
        </Box>
      ) : null}
    </Box>
  );
}
