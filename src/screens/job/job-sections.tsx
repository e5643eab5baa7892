// The read-only blocks of the job page: who and where, what is carried, the money and the customer.
import AssignmentReturn from '@mui/icons-material/AssignmentReturn';
import CheckCircle from '@mui/icons-material/CheckCircle';
import LocationOn from '@mui/icons-material/LocationOn';
import Payments from '@mui/icons-material/Payments';
import PersonPinCircle from '@mui/icons-material/PersonPinCircle';
import PropaneTank from '@mui/icons-material/PropaneTank';
import Storefront from '@mui/icons-material/Storefront';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { Job } from '../../models/job';
import type { JobItem } from '../../models/job-item';
import { cash } from '../../models/job-steps';
import { usePelvarStatus } from '../../theme/hooks';
import { cssColor } from '../../theme/palette';
import { fixedNearest } from '../../util/format';
import { roundHalfAwayFromZero } from '../../util/wire';
import { AddressRow } from '../../widgets/address-row';
import { NetImage } from '../../widgets/net-image';
import { RatingChip } from '../../widgets/rating-chip';

/**
 * Shows an amount with no decimals, for item subtotals and the job total. The payment box goes
 * through cash() instead, so a change here does not reach the sum the rider is told to collect.
 */
const wholeLe = (n: number) => `Le ${fixedNearest(n, 0)}`;

/** The first line of the page: who it is for, and what kind of job. */
export function jobSubtitle(job: Job): string | undefined {
  // For a COLLECT job the status picks the line: PICKED_UP sends the rider to the shop, and any
  // other status still points at the customer.
  if (job.kind === 'COLLECT') {
    return job.status === 'PICKED_UP'
      ? 'Collected. Hand it over at the shop.'
      : 'A return to collect from the customer.';
  }
  // A RETURN gives the same line whatever its status, unlike COLLECT above.
  if (job.kind === 'RETURN') return 'Re-schedule approved. Hand it back at the shop.';
  // Any other kind has no subtitle, so the caller must cope with undefined.
  return undefined;
}

/**
 * Builds up to two address rows. A RETURN drops the first row and shows just "Back to", a COLLECT
 * shows the customer icon first and the shop second, and any other kind runs from shop to
 * customer. The approximate-pin warning needs both a job that is not going back and pinShared
 * being false, since it speaks of a customer waiting at the drop-off.
 */
export function JobWhere({ job }: { job: Job }) {
  const { scheme } = useTheme().pelvar;
  // True for both kinds that end at the shop; it picks the second row's icon and suppresses the
  // pin warning.
  const back = job.kind === 'RETURN' || job.kind === 'COLLECT';
  // The pick-up address is left out for a roaming job, and also when it is empty, which would
  // otherwise leave a trailing newline. With both parts present the text is the name, a line
  // break, then the address.
  const from = job.roaming || job.pickupLine === '' ? job.pickupName : `${job.pickupName}\n${job.pickupLine}`;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {job.kind === 'RETURN' ? null : (
        <AddressRow
          icon={job.kind === 'COLLECT' ? <PersonPinCircle /> : <Storefront />}
          caption={job.roaming ? 'Spare stock from' : 'Collect from'}
          text={from}
        />
      )}
      <AddressRow
        icon={back ? <Storefront /> : <LocationOn />}
        caption={job.kind === 'RETURN' ? 'Back to' : job.kind === 'COLLECT' ? 'Take to' : 'Deliver to'}
        text={job.dropoffLine}
      />
      {!back && !job.pinShared ? (
        <Box sx={{ display: 'flex', gap: '8px', color: cssColor(scheme.error), alignItems: 'flex-start' }}>
          <WarningAmber aria-hidden sx={{ fontSize: 18, width: 18, height: 18, mt: '2px' }} />
          <Typography variant="bodySmall" sx={{ color: 'inherit' }}>
            Approximate pin — the customer never shared their exact location. Message them when you are close.
          </Typography>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Fills its parent completely, so the 40 by 40 box in ItemRow sets its size and clips its corners.
 */
function ItemPlaceholder() {
  const { scheme } = useTheme().pelvar;
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: cssColor(scheme.surfaceContainerHighest),
        color: cssColor(scheme.onSurfaceVariant),
      }}
    >
      <PropaneTank aria-hidden sx={{ fontSize: 20 }} />
    </Box>
  );
}

/**
 * An empty imageUrl goes straight to the placeholder without mounting NetImage, which is handed
 * the same placeholder for its own use. The cache width of 80 is twice the 40 px box. An undefined
 * subtotal leaves the price column out, while a subtotal of 0 still prints, so the test must stay
 * a comparison with undefined rather than a truthiness check.
 */
function ItemRow({ item }: { item: JobItem }) {
  const { scheme } = useTheme().pelvar;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', minHeight: 48 }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '12px', overflow: 'hidden', flexShrink: 0 }}>
        {item.imageUrl === '' ? (
          <ItemPlaceholder />
        ) : (
          <NetImage url={item.imageUrl} cacheWidth={80} placeholder={<ItemPlaceholder />} />
        )}
      </Box>
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {item.nameSnapshot}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: cssColor(scheme.onSurfaceVariant) }}>
        ×{item.quantity}
      </Typography>
      {item.subtotal === undefined ? null : (
        <Typography variant="bodyMedium" sx={{ minWidth: 56, textAlign: 'right' }}>
          {wholeLe(item.subtotal)}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Lists the items under the load and the total. Rows are keyed by their index, so two identical
 * items do not clash, but a row's identity follows its place in the list and not its item. An
 * undefined total is left out; a total of 0 is shown.
 */
export function JobContents({ job }: { job: Job }) {
  // The weight appears just when it is above zero: 12.5 gives "Carrying · 12.5 kg", and 0 gives
  // plain "Carrying".
  const carrying = job.load.kg > 0 ? `Carrying · ${fixedNearest(job.load.kg, 1)} kg` : 'Carrying';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
        <Typography variant="titleSmall" component="h2">
          {carrying}
        </Typography>
        {job.total === undefined ? null : <Typography variant="titleSmall">{wholeLe(job.total)}</Typography>}
      </Box>
      {job.items.map((item, i) => (
        <ItemRow key={i} item={item} />
      ))}
    </Box>
  );
}

/** What the payment box says, and in which colours. */
export function paymentLine(job: Job): { text: string; tone: 'neutral' | 'good' | 'due' } {
  // The kind is tested before the balance, so a COLLECT or RETURN job never asks for money, even
  // if balanceDue is above zero.
  if (job.kind === 'COLLECT') {
    // toShop separates the two halves of a collection: true means the goods are with the rider,
    // false means they are still with the customer.
    return {
      tone: 'neutral',
      text: job.toShop
        ? 'You have it. Hand it over at the shop, against their code. No money changes hands.'
        : 'Collect the return from the customer, against their code, and take it to the shop. No money changes hands.',
    };
  }
  if (job.kind === 'RETURN')
    return { tone: 'neutral', text: 'Collect the goods and take them back to the store.' };
  // Zero and negative balances both count as paid, so an overpaid job does not show a negative sum
  // to collect.
  if (job.balanceDue <= 0) return { tone: 'good', text: 'Paid in full — collect nothing.' };
  return { tone: 'due', text: `Collect ${cash(job.balanceDue)}` };
}

/**
 * Takes wording and tone from paymentLine, then turns the tone into colours and an icon. The tone
 * is also written to data-payment, so the state can be read from the page without matching text.
 * Just the "due" tone is set in bold.
 */
export function JobPayment({ job }: { job: Job }) {
  const { scheme } = useTheme().pelvar;
  const status = usePelvarStatus();
  const { text, tone } = paymentLine(job);
  // The Record type demands one entry per tone, so a new tone in paymentLine fails type checking
  // here until it is given a look.
  const look: Record<typeof tone, { fill: number; ink: number; icon: ReactNode }> = {
    neutral: { fill: scheme.surfaceContainerHigh, ink: scheme.onSurface, icon: <AssignmentReturn /> },
    good: { fill: status.successBackground, ink: status.successForeground, icon: <CheckCircle /> },
    due: { fill: status.warningBackground, ink: status.warningForeground, icon: <Payments /> },
  };
  const { fill, ink, icon } = look[tone];
  return (
    <Box
      data-payment={tone}
      sx={{
        display: 'flex',
        gap: '12px',
        alignItems: 'center',
        borderRadius: '12px',
        p: '12px',
        backgroundColor: cssColor(fill),
        color: cssColor(ink),
        '& svg': { fontSize: 22, width: 22, height: 22, color: 'inherit', flexShrink: 0 },
      }}
    >
      <Box aria-hidden sx={{ display: 'flex' }}>
        {icon}
      </Box>
      <Typography
        variant="bodyMedium"
        sx={{ color: 'inherit', fontWeight: tone === 'due' ? 700 : undefined }}
      >
        {text}
      </Typography>
    </Box>
  );
}

export function JobCustomer({ job }: { job: Job }) {
  const { scheme } = useTheme().pelvar;
  const status = usePelvarStatus();
  // The fallback is applied before the avatar letter is taken, so an empty name shows "Customer"
  // with a "C" and not a blank circle.
  const name = job.displayName === '' ? 'Customer' : job.displayName;
  // A score needs both an average and at least one rating; with either missing the text is "Not
  // rated yet". The order count is separate: exactly 1 reads "First order", and 0 reads "0
  // orders".
  const r = job.customerRating;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Typography variant="labelMedium" component="h2" sx={{ color: cssColor(scheme.onSurfaceVariant) }}>
        Customer
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Avatar
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            backgroundColor: cssColor(status.successBackground),
            color: cssColor(status.successForeground),
          }}
        >
          {name.charAt(0).toUpperCase()}
        </Avatar>
        <Typography variant="titleSmall" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {name}
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          {r.avg !== undefined && r.count >= 1 ? (
            <RatingChip score={roundHalfAwayFromZero(r.avg)} />
          ) : (
            <Typography variant="bodySmall">Not rated yet</Typography>
          )}
          <Typography variant="bodySmall" sx={{ color: cssColor(scheme.onSurfaceVariant) }}>
            {r.orders === 1 ? 'First order' : `${r.orders} orders`}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
