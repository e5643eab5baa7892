// One row of the rider's order history: status icon, booking id, rating and earning, and a line
// of what became of it.
import CheckCircle from '@mui/icons-material/CheckCircle';
import Inventory2 from '@mui/icons-material/Inventory2';
import Schedule from '@mui/icons-material/Schedule';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Undo from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { RiderOrder } from '../../models/rider-order';
import { usePelvarStatus } from '../../theme/hooks';
import { cssColor } from '../../theme/palette';
import { monthDayTimeText } from '../../util/date-text';
import { money } from '../../util/format';
import { RatingChip } from '../../widgets/rating-chip';

/** The line under the booking id. */
export function orderSubtitle(order: RiderOrder): string {
  // The order of this array is the order on screen, and the finishing time is pushed after it so
  // that it comes last when there is one.
  const parts = [order.outcome, order.displayName, order.dropoffLine];
  if (order.finishedAt) parts.push(monthDayTimeText(order.finishedAt));
  // Empty parts are dropped before joining, so no separator is left dangling: "Delivered", "" and
  // "Main Street" give "Delivered · Main Street".
  return parts.filter((p) => p !== '').join(' · ');
}

/**
 * The status is a plain string, so a value without a case of its own gets the clock instead of
 * failing. The icons are hidden from screen readers, which leaves the subtitle to say what
 * happened.
 */
function StatusIcon({ status }: { status: string }) {
  const { scheme } = useTheme().pelvar;
  // The colours are worked out before the switch because hooks must run in the same order on every
  // render, whatever the status is.
  const good = cssColor(usePelvarStatus().successForeground);
  const outline = cssColor(scheme.outline);
  switch (status) {
    case 'DELIVERED':
      return <CheckCircle aria-hidden sx={{ color: good }} data-status-icon="delivered" />;
    case 'REJECTED':
      return <Undo aria-hidden sx={{ color: cssColor(scheme.error) }} data-status-icon="rejected" />;
    case 'REASSIGNED':
      // Shares its colour with the default icon, as delivered does with picked up, so the shape is
      // what tells each pair apart.
      return <SwapHoriz aria-hidden sx={{ color: outline }} data-status-icon="reassigned" />;
    case 'PICKED_UP':
      return <Inventory2 aria-hidden sx={{ color: good }} data-status-icon="picked-up" />;
    default:
      return <Schedule aria-hidden sx={{ color: outline }} data-status-icon="other" />;
  }
}

/**
 * The whole row is one button. Rating and earning are left out only when undefined, so a zero
 * earning is still printed. When space is short the booking id is cut, since it may shrink to
 * nothing while the earning may not shrink. The subtitle is held to two lines, the height that the
 * list's row estimate assumes.
 */
export function RiderOrderRow({
  order,
  currency,
  onOpen,
}: {
  order: RiderOrder;
  currency: string;
  /**
   * Takes no order: the caller binds the one this row shows.
   */
  onOpen: () => void;
}) {
  const { scheme } = useTheme().pelvar;
  return (
    <ButtonBase
      onClick={onOpen}
      data-booking={order.bookingId}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        gap: '16px',
        px: '16px',
        py: '12px',
        textAlign: 'left',
      }}
    >
      <Box sx={{ pt: '2px', display: 'flex' }}>
        <StatusIcon status={order.status} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography
            variant="titleSmall"
            component="p"
            sx={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {order.bookingId}
          </Typography>
          {order.rating !== undefined ? <RatingChip score={order.rating} /> : null}
          {order.earning !== undefined ? (
            <Typography variant="titleSmall" component="span" sx={{ fontWeight: 700, flexShrink: 0 }}>
              {money(currency, order.earning)}
            </Typography>
          ) : null}
        </Box>
        <Typography
          variant="bodySmall"
          component="p"
          sx={{
            color: cssColor(scheme.onSurfaceVariant),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {orderSubtitle(order)}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
