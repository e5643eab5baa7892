// The pick-up page's cards: the arrival bar, one card per order, the bag bar and a shop's load offer.
import Check from '@mui/icons-material/Check';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Place from '@mui/icons-material/Place';
import QrCode2 from '@mui/icons-material/QrCode2';
import Scale from '@mui/icons-material/Scale';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { Job } from '../../models/job';
import type { CarryRoom, Load } from '../../models/job-load';
import type { StockLoad } from '../../models/stock-load';
import { cssColor, withOpacity } from '../../theme/palette';
import { roundHalfAwayFromZero } from '../../util/wire';
import { PelvarCard, PillTone, StatusPill } from '../../widgets/surfaces';
import { bagBar, itemAmount, orderCard, type BagBox } from './pickup-rules';

/**
 * Minimum height in pixels, shared by the action buttons on these cards.
 */
const tall = { minHeight: 48 };
export const KEPT = 'Your scans and photo are kept: press again to send them.';
/**
 * Built once and reused for each render. The undefined locale means the runtime's own, so the hour
 * style follows the device.
 */
const timeOfDay = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
/**
 * Only exactly 1 takes the singular, so 0 reads "0 orders".
 */
const orders = (n: number) => `${n} order${n === 1 ? '' : 's'}`;

/**
 * Has two forms. Once an arrival time is known it is a plain row with a pill and the order count;
 * before that it is a card with the distance and, if there is still something to report, the
 * button.
 */
export function ArrivalBar({
  arrivedAt,
  distance,
  running,
  remaining,
  count,
  onAtShop,
}: {
  arrivedAt: Date | undefined;
  distance: number | undefined;
  /**
   * Disables the button while a report is being sent, without hiding it.
   */
  running: boolean;
  /**
   * When false the button is left out altogether and the status text stands alone.
   */
  remaining: boolean;
  count: number;
  onAtShop: () => void;
}) {
  // Checked first, so after arrival the distance, running and remaining values no longer matter.
  if (arrivedAt !== undefined) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', justifyContent: 'space-between' }}>
        <StatusPill
          tone={PillTone.good}
          icon={<Place />}
          text={`At the shop · ${timeOfDay.format(arrivedAt)}`}
        />
        <Typography variant="bodySmall">{orders(count)}</Typography>
      </Box>
    );
  }
  // Compared with undefined rather than tested for truth, so a distance of 0 still prints as "0 m"
  // instead of being taken for an unknown one.
  const text =
    distance === undefined
      ? 'Not at the shop yet'
      : `Not at the shop yet · ${roundHalfAwayFromZero(distance)} m`;
  return (
    <PelvarCard padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
        <Typography variant="bodyMedium" role="status" sx={{ flex: 1, minWidth: 120 }}>
          {text}
        </Typography>
        {remaining ? (
          <Button variant="outlined" startIcon={<Place />} disabled={running} sx={tall} onClick={onAtShop}>
            I&apos;m at the shop
          </Button>
        ) : null}
      </Box>
    </PelvarCard>
  );
}

/**
 * Lays out what orderCard decides: the pill, the overweight notice and the state of both buttons
 * come from there. The message and the kept flag come from the caller, because they belong to a
 * send and not to the order.
 */
export function OrderCard({
  order,
  room,
  busy,
  message,
  kept,
  onScan,
  onCollect,
}: {
  order: Job;
  room: CarryRoom | undefined;
  busy: boolean;
  /**
   * Shown as an alert in the error colour, so screen readers announce it when it appears.
   * Undefined or an empty text shows nothing.
   */
  message: string | undefined;
  /** The scans and photo of a failed send are held for the next press. */
  kept: boolean;
  onScan: () => void;
  onCollect: () => void;
}) {
  const { scheme } = useTheme().pelvar;
  // Worked out again on each render from the props, so the card holds no state that could drift
  // from the order.
  const rules = orderCard(order, room, busy);
  // A collected order gets a faint tint; otherwise no colour is passed to the card.
  const fill = rules.collected ? withOpacity(scheme.secondaryContainer, 0.4) : undefined;
  // A collected card loses its whole button row and the kept notice, even if kept is still true.
  // Before that the scan step has three cases: no scan rule shows nothing, a pending scan shows
  // its button, and a finished one shows the "QR checked" pill. The collect button is drawn in all
  // three and is held back by its enabled flag alone.
  return (
    <PelvarCard color={fill}>
      <Box
        data-order={order.bookingId}
        sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
        aria-label={`Order ${order.bookingId}`}
        role="group"
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
          <Typography variant="titleMedium" component="h2" sx={{ overflowWrap: 'anywhere' }}>
            {order.bookingId}
          </Typography>
          <StatusPill tone={rules.pill.tone} text={rules.pill.text} />
        </Box>
        {order.items.map((item, i) => (
          <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
            <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
              {item.nameSnapshot}
            </Typography>
            <Typography
              variant="bodyMedium"
              sx={{ color: cssColor(scheme.onSurfaceVariant), whiteSpace: 'nowrap' }}
            >
              {itemAmount(item)}
            </Typography>
          </Box>
        ))}
        {rules.overBy ? (
          <Box>
            <StatusPill tone={PillTone.bad} icon={<Scale />} text={rules.overBy} />
          </Box>
        ) : null}
        {message ? (
          <Typography variant="bodyMedium" role="alert" sx={{ color: cssColor(scheme.error) }}>
            {message}
          </Typography>
        ) : null}
        {kept && !rules.collected ? <Typography variant="bodySmall">{KEPT}</Typography> : null}
        {rules.collected ? null : (
          <Box
            sx={{
              display: 'flex',
              gap: '8px',
              flexWrap: 'wrap',
              alignItems: 'center',
              '& > button': { flex: 1 },
            }}
          >
            {rules.scan?.pending ? (
              <Button
                variant="contained"
                startIcon={<QrCode2 />}
                disabled={!rules.scan.enabled}
                sx={tall}
                onClick={onScan}
              >
                1 Scan order QR
              </Button>
            ) : null}
            {rules.scan && !rules.scan.pending ? (
              <StatusPill tone={PillTone.good} icon={<Check />} text="QR checked" />
            ) : null}
            <Button
              variant={rules.collect.filled ? 'contained' : 'outlined'}
              startIcon={busy ? <CircularProgress size={16} aria-label="Working" /> : <PhotoCamera />}
              disabled={!rules.collect.enabled}
              sx={tall}
              onClick={onCollect}
            >
              {rules.collect.label}
            </Button>
          </Box>
        )}
      </Box>
    </PelvarCard>
  );
}

/**
 * Draws one box of the bag bar. The over flag sets the border, background and text colours
 * together, while color affects just the progress bar, so a box can have an orange bar without
 * looking over its limit.
 */
function Box1({ box }: { box: BagBox }) {
  const { scheme } = useTheme().pelvar;
  // Chosen together with the background below, so that the text stays readable on the error
  // container. The inner texts inherit it.
  const ink = box.over ? scheme.onErrorContainer : scheme.onSurface;
  // Anything other than error or orange, including no color at all, falls back to the primary
  // colour. Orange is a literal number in the form cssColor takes, like the scheme's values.
  const barColor =
    box.color === 'error' ? scheme.error : box.color === 'orange' ? 0xffb45309 : scheme.primary;
  // An undefined fraction leaves the progress bar out, whereas 0 draws an empty one. The
  // determinate bar runs from 0 to 100, so a fraction of 0.25 is passed as 25.
  return (
    <Box
      data-bag-box={box.label}
      data-bar={box.color ?? 'none'}
      sx={{
        flex: 1,
        minWidth: 0,
        borderRadius: '12px',
        p: '12px',
        border: `1px solid ${cssColor(box.over ? scheme.error : scheme.outlineVariant)}`,
        backgroundColor: cssColor(box.over ? scheme.errorContainer : scheme.surfaceContainerLowest),
        color: cssColor(ink),
      }}
    >
      <Typography variant="labelSmall" component="div" sx={{ color: 'inherit' }}>
        {box.label}
      </Typography>
      <Typography variant="titleSmall" component="div" sx={{ color: 'inherit' }}>
        {box.line}
      </Typography>
      {box.fraction === undefined ? null : (
        <LinearProgress
          variant="determinate"
          value={box.fraction * 100}
          aria-label={box.label}
          sx={{ mt: '6px', '& .MuiLinearProgress-bar': { backgroundColor: cssColor(barColor) } }}
        />
      )}
      {box.overLine ? (
        <Typography variant="bodySmall" component="div" sx={{ color: 'inherit', mt: '4px' }}>
          {box.overLine}
        </Typography>
      ) : null}
    </Box>
  );
}

export function BagBar({ room, load }: { room: CarryRoom; load: Load }) {
  // The result is either a single line of text or a pair of boxes.
  const bar = bagBar(room, load);
  // This test also narrows the type: bar.boxes can be read below because the one-line form has
  // already returned.
  if ('line' in bar) return <Typography variant="bodySmall">{bar.line}</Typography>;
  return (
    <Box sx={{ display: 'flex', gap: '8px' }}>
      <Box1 box={bar.boxes[0]} />
      <Box1 box={bar.boxes[1]} />
    </Box>
  );
}

/**
 * Asks the rider to answer a load that a shop has prepared. The card sends nothing itself; it
 * passes the answer to the caller through the two callbacks.
 */
export function LoadCard({
  load,
  busy,
  onAccept,
  onDecline,
}: {
  load: StockLoad;
  /**
   * Disables both buttons at once, so a second answer can't be pressed while the first is under
   * way.
   */
  busy: boolean;
  onAccept: () => void;
  onDecline: () => void;
}) {
  // The group label repeats the heading's text, which gives screen readers the shop's name when
  // they enter the card. Lines are keyed by index, since two of them may have the same name.
  return (
    <PelvarCard>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
        role="group"
        aria-label={`${load.storeName} is loading you`}
      >
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: '8px' }}>
          <Typography variant="titleMedium" component="h2">
            {`${load.storeName} is loading you`}
          </Typography>
          <StatusPill tone={PillTone.warn} text="To confirm" />
        </Box>
        {load.lines.map((line, i) => (
          <Typography key={i} variant="bodyMedium">{`${line.name} ×${line.quantity}`}</Typography>
        ))}
        <Box sx={{ display: 'flex', gap: '8px', '& > *': { flex: 1 } }}>
          <Button variant="outlined" disabled={busy} sx={tall} onClick={onAccept}>
            Take what fits
          </Button>
          <Button variant="outlined" disabled={busy} sx={tall} onClick={onDecline}>
            Not right
          </Button>
        </Box>
      </Box>
    </PelvarCard>
  );
}
