// The rider's profile page: who the rider is, headline figures, today's time on duty, contact and
// vehicle, support tickets, the floating card's permission, alert sounds, recent earnings and
// sign-out, which takes the rider off duty first.
import ChevronRight from '@mui/icons-material/ChevronRight';
import Check from '@mui/icons-material/Check';
import EventOutlined from '@mui/icons-material/EventOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import Logout from '@mui/icons-material/Logout';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PictureInPictureAlt from '@mui/icons-material/PictureInPictureAlt';
import SupportAgent from '@mui/icons-material/SupportAgent';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { authControllerProvider } from '../../auth/auth-controller-provider';
import { tokenStorageProvider } from '../../auth/token-storage';
import type { Agent } from '../../models/rider-profile';
import type { RiderEarning } from '../../models/rider-earning';
import { dutyMinutesToday, formatMinutes, type RiderShift } from '../../models/rider-shift';
import { overlayWindowProvider } from '../../platform/overlay-window';
import { useRouter } from '../../router/hooks';
import { NavOverlay } from '../../services/nav-overlay';
import { appLifecycleProvider } from '../../state/app-lifecycle';
import { riderControllerProvider } from '../../state/rider-controller-provider';
import { TabChrome } from '../../widgets/tab-chrome-view';
import { useLive } from '../../state/use-live';
import { useSyncedState } from '../../state/use-synced-state';
import { supportTicketsPath } from '../../support/support-push-path';
import {
  riderEarningsRepoProvider,
  riderShiftsRepoProvider,
  riderSyncProvider,
} from '../../sync/rider-repositories';
import { cssColor } from '../../theme/palette';
import { monthDayText, monthYearText } from '../../util/date-text';
import { money } from '../../util/format';
import { AlertSoundSection } from '../../widgets/alert-sound-section';
import { BuildStamp } from '../../widgets/build-stamp';
import { confirmDialog } from '../../widgets/confirm-dialog';
import { useContainer, useProvided } from '../../widgets/container-context';
import { InfoRow, StatTile } from '../../widgets/display-rows';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { snackMessengerProvider } from '../../widgets/snack-messenger';
import { PelvarCard } from '../../widgets/surfaces';
import { AlertKind } from '../../services/work-alarm-tone';
import { signOutLine } from './sign-out-texts';
import { sessionCurrency } from './session-currency';

/**
 * Stands in for the list when the earnings are loaded and there are none, not while they are still
 * loading.
 */
export const EARNINGS_NOTE =
  'Earnings appear once a delivery is confirmed. Riders working directly for Pelvar Africa are paid separately.';
/**
 * Used when going off duty is refused and the rider controller gives no error text of its own.
 */
export const CARRYING_AN_ORDER = "You're carrying an order.";
const recentShown = 5;

/**
 * Subtracting a from b puts the larger time first: for a at 1000 and b at 2000 the result is
 * +1000, which sorts a after b.
 */
const newestEarningFirst = (a: RiderEarning, b: RiderEarning) => b.createdAt.ms - a.createdAt.ms;
const newestShiftFirst = (a: RiderShift, b: RiderShift) => b.startedAt.getTime() - a.startedAt.getTime();

/** "4.8 (96)", or "—" without an average. */
export function ratingText(agent: Agent): string {
  // Tests for undefined and not for a falsy value, so an average of 0 would still be shown, as
  // "0.0". An average of 4.83 over 96 ratings gives "4.8 (96)".
  return agent.ratingAvg === undefined ? '—' : `${agent.ratingAvg.toFixed(1)} (${agent.ratingCount})`;
}

function HeadlineStats({ agent, earnings }: { agent: Agent; earnings: readonly RiderEarning[] | undefined }) {
  // undefined means the rows have not come yet and shows "—". A loaded but empty list sums to the
  // start value 0 and shows as an amount. All loaded rows count, not just the five listed further
  // down: rows of 10, 15 and 20 give 45.
  const earned =
    earnings === undefined
      ? '—'
      : money(
          agent.currencySymbol,
          earnings.reduce((sum, e) => sum + e.riderEarning, 0),
        );
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '8px' }}>
      <StatTile label="Deliveries" value={String(agent.deliveriesTotal)} />
      <StatTile label="Rating" value={ratingText(agent)} />
      <StatTile label="Earned" value={earned} />
    </Box>
  );
}

/**
 * Relies on the caller's newest-first order, because it simply cuts the first rows off the list.
 * Three cases are kept apart: not loaded draws nothing, loaded and empty draws the note, anything
 * else draws the list.
 */
function EarningsSummary({
  earnings,
  currency,
}: {
  earnings: readonly RiderEarning[] | undefined;
  currency: string;
}) {
  const { scheme } = useTheme().pelvar;
  const muted = cssColor(scheme.onSurfaceVariant);
  if (earnings === undefined) return null;
  if (earnings.length === 0) {
    return (
      <Typography variant="bodySmall" component="p" sx={{ color: muted }}>
        {EARNINGS_NOTE}
      </Typography>
    );
  }
  // With 7 earnings this draws 5 rows and "+ 2 more"; with exactly 5 the extra line is left out.
  return (
    <Box component="section" aria-label="Recent earnings">
      <Typography variant="titleSmall" component="h2" sx={{ mb: '4px' }}>
        Recent
      </Typography>
      {earnings.slice(0, recentShown).map((e, i) => (
        <Box key={i} data-earning sx={{ display: 'flex', gap: '12px', py: '6px', alignItems: 'baseline' }}>
          <Typography
            variant="bodyMedium"
            sx={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {e.bookingId}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: muted, flexShrink: 0 }}>
            {monthDayText(new Date(e.createdAt.ms))}
          </Typography>
          <Typography variant="bodyMedium" sx={{ fontWeight: 600, flexShrink: 0 }}>
            {money(currency, e.riderEarning)}
          </Typography>
        </Box>
      ))}
      {earnings.length > recentShown ? (
        <Typography variant="bodySmall" component="p" sx={{ color: muted }}>
          {`+ ${earnings.length - recentShown} more`}
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * Shows whether the app may draw its card over other apps, with a button to ask for that while it
 * may not. The permission can change while the app is in the background, so the answer is fetched
 * again on each return to it.
 */
function FloatingCardRow() {
  const c = useContainer();
  const { scheme } = useTheme().pelvar;
  // Kept in state so that there is one object per mounted row. A new one on each render would
  // change `check`, and with it restart the effect below every time.
  const [overlay] = useState(() => new NavOverlay(c.read(overlayWindowProvider)));
  const lifecycle = useProvided(appLifecycleProvider);
  // Keeps the row hidden until the first answer, so a rider who has granted the permission does
  // not see "Turn on" flash up.
  const [checking, setChecking] = useState(true);
  const [granted, setGranted] = useState(false);
  // Guards the answers that arrive late: both permission calls may end after the row has gone.
  const shown = useRef(true);

  // Never sets `checking` back to true, so later checks swap the text in place without hiding the
  // row.
  const check = useCallback(async () => {
    const answer = await overlay.granted();
    if (!shown.current) return;
    setGranted(answer);
    setChecking(false);
  }, [overlay]);

  useEffect(() => {
    // Raised again on each run, because the cleanup lowers it and the effect can run more than
    // once for the same row, as it does in React's strict mode.
    shown.current = true;
    void check();
    const stop = lifecycle.listen((s) => {
      if (s === 'resumed') void check();
    });
    return () => {
      shown.current = false;
      stop();
    };
  }, [check, lifecycle]);

  if (checking) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', py: '8px' }}>
      <PictureInPictureAlt aria-hidden sx={{ color: cssColor(scheme.outline) }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" component="p">
          Floating card while you ride
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ color: cssColor(scheme.onSurfaceVariant) }}>
          {granted
            ? 'Shows your next stop over other apps.'
            : 'Off — your next stop still shows in the notification.'}
        </Typography>
      </Box>
      {granted ? (
        <Check aria-label="On" sx={{ color: cssColor(scheme.primary) }} />
      ) : (
        <Button
          variant="text"
          onClick={() =>
            void overlay.requestPermission().then((ok) => {
              // Uses the request's own answer straight away; the next 'resumed' check replaces it
              // if the setting has changed since.
              if (shown.current) setGranted(ok);
            })
          }
        >
          Turn on
        </Button>
      )}
    </Box>
  );
}

/**
 * Two paths feed the figures: watchers on the synced repositories deliver rows, and `load` asks
 * the sync engine to refresh them and marks them as loaded. The session supplies the agent, and
 * without one only a spinner is drawn. Sign-out goes in a fixed order: confirm, go off duty, end
 * the session, navigate, then show a message if there is one.
 */
export function AccountScreen() {
  const { scheme } = useTheme().pelvar;
  const c = useContainer();
  const router = useRouter();
  const messenger = useProvided(snackMessengerProvider);
  const auth = useProvided(authControllerProvider);
  const session = useLive(auth);
  const agent = session.agent;
  // Not subscribed to. Its state is read inside signOut, so changes of duty or job do not redraw
  // this page by themselves.
  const rider = useProvided(riderControllerProvider);
  const engine = useLive(useProvided(riderSyncProvider));
  const earningsRepo = useLive(useProvided(riderEarningsRepoProvider));
  const shiftsRepo = useLive(useProvided(riderShiftsRepoProvider));
  const synced = useSyncedState();
  // undefined stands for "not known yet" and [] for "known to be empty". The tiles and the
  // earnings list draw the two differently, so do not start from [].
  const [earnings, setEarnings] = useState<readonly RiderEarning[] | undefined>(undefined);
  const [shifts, setShifts] = useState<readonly RiderShift[] | undefined>(undefined);
  const [signingOut, setSigningOut] = useState(false);

  // Sorts a copy, because sort works in place and would reorder the array the watcher handed over.
  // What watchRepo returns becomes the effect's cleanup, so a changed repository ends the old
  // watch before a new one starts.
  useEffect(
    () => synced.watchRepo(earningsRepo, (rows) => setEarnings([...rows].sort(newestEarningFirst))),
    [synced, earningsRepo],
  );
  // Same pattern for the shifts, which feed the "On duty today" figure.
  useEffect(
    () => synced.watchRepo(shiftsRepo, (rows) => setShifts([...rows].sort(newestShiftFirst))),
    [synced, shiftsRepo],
  );

  // Runs unforced when the page opens and forced on pull-to-refresh.
  const load = useCallback(
    async (force = false) => {
      await synced.refresh(engine, ['earnings', 'shifts'], { force });
      // The page may have been left during the refresh, and then there is nothing to update.
      if (!synced.mounted) return;
      // Fills in only what is still undefined. Rows a watcher has delivered stay; if none came,
      // the "—" gives way to a zero sum and the earnings note.
      setEarnings((e) => e ?? []);
      setShifts((s) => s ?? []);
    },
    [synced, engine],
  );
  // Holds on to the first `load`, so the opening refresh runs when the page mounts and does not
  // repeat when a new engine gives `load` a new identity.
  const first = useRef(load);
  useEffect(() => {
    void first.current();
  }, []);

  const signOut = async () => {
    // Read before the dialog, since it only picks the wording: a job that can be skipped is named
    // as going back to dispatch, and any other case gets the plain sentence. Whether the rider is
    // on duty is read after the answer, so a change made while the dialog was open still counts.
    const job = rider.state.activeJob;
    const yes = await confirmDialog(router, {
      title: 'Sign out?',
      paragraphs: [
        job !== undefined && job.can('skip')
          ? `You go off duty, and your job for ${job.pickupName} goes back to dispatch.`
          : 'You go off duty. Sign in again with your phone number.',
      ],
      cancel: 'Stay signed in',
      proceed: 'Sign out',
    });
    // Covers both a refusal and a page that was left while the dialog stood open; nothing has been
    // changed up to here.
    if (!yes || !synced.mounted) return;
    // Disables the button for the whole exchange, so a second tap cannot start another sign-out.
    setSigningOut(true);
    try {
      // A resume that failed leaves the duty state off while the server's shift is still open:
      // the stored flag says so, and the shift is closed before the session goes.
      const onDuty =
        rider.state.onDuty ||
        (await c
          .read(tokenStorageProvider)
          .readOnDuty()
          .catch(() => false));
      // Either source is enough to count as on duty, and a flag that cannot be read counts as off.
      // For a rider off duty the left side is false and goOffDuty is not called. If it is called
      // and answers false, the method returns before the session ends: the rider stays signed in
      // and sees why.
      if (onDuty && !(await rider.goOffDuty())) {
        messenger.show(rider.state.error ?? CARRYING_AN_ORDER);
        return;
      }
      // Reached only with no shift left to close. Its result does not stop the way to the sign-in
      // page; it only decides whether a line is shown there.
      const failed = await auth.signOut();
      router.go('/login');
      const line = signOutLine(failed);
      // Shown after the navigation; signOutLine gives undefined when there is nothing to tell.
      if (line !== undefined) messenger.show(line);
    } finally {
      // Also runs after the early return above, which is how a refused check-out makes the button
      // usable again. After a completed sign-out the page is normally gone and the state is left
      // alone.
      if (synced.mounted) setSigningOut(false);
    }
  };

  // Must stay below all the hooks: React needs the same hooks in the same order on each render,
  // and the agent can appear or vanish between two of them.
  if (agent === undefined) {
    return (
      <TabChrome>
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading your profile" />
        </Box>
      </TabChrome>
    );
  }

  // " aminata" gives "A". A blank name trims to "", whose first character is "" as well, and the
  // `||` turns that into "?"; with `??` the avatar would stay empty.
  const initial = agent.name.trim().charAt(0).toUpperCase() || '?';
  // Worked out at render time with no timer here, so the figure changes only when something else
  // redraws the page. While the shifts are unknown it stays undefined and shows as "—", which
  // keeps it apart from a rider with no time today.
  const minutes = shifts === undefined ? undefined : dutyMinutesToday(shifts);
  return (
    <TabChrome>
      <Box sx={{ height: '100%', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh padding={0} onRefresh={() => load(true)}>
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              gap: '16px',
              p: '16px',
              maxWidth: 720,
              mx: 'auto',
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
              <Avatar
                sx={{
                  width: 56,
                  height: 56,
                  bgcolor: cssColor(scheme.primary),
                  color: cssColor(scheme.onPrimary),
                }}
                aria-hidden
              >
                {initial}
              </Avatar>
              <Box sx={{ minWidth: 0 }}>
                <Typography variant="titleLarge" component="h1" noWrap>
                  {agent.name}
                </Typography>
                {agent.agencyName !== '' ? (
                  <Typography
                    variant="bodySmall"
                    component="p"
                    sx={{ color: cssColor(scheme.onSurfaceVariant) }}
                  >
                    {agent.agencyName}
                  </Typography>
                ) : null}
              </Box>
            </Box>
            <HeadlineStats agent={agent} earnings={earnings} />
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '12px',
                p: '12px 16px',
                borderRadius: '12px',
                bgcolor: cssColor(scheme.primaryContainer),
                color: cssColor(scheme.onPrimaryContainer),
              }}
            >
              <TimerOutlined aria-hidden />
              <Typography variant="bodyLarge" sx={{ flex: 1 }}>
                On duty today
              </Typography>
              <Typography variant="titleMedium" component="p">
                {minutes === undefined ? '—' : formatMinutes(minutes)}
              </Typography>
            </Box>
            <PelvarCard padding={12}>
              <InfoRow icon={<PhoneOutlined />} label="Phone" value={agent.phone} />
              {agent.vehicleLabel !== '' ? (
                <InfoRow icon={<TwoWheeler />} label="Vehicle" value={agent.vehicleLabel} />
              ) : null}
              <InfoRow icon={<LocationOnOutlined />} label="Home zone" value={agent.homeZone?.name ?? '—'} />
              {agent.onboardedAt ? (
                <InfoRow
                  icon={<EventOutlined />}
                  label="Riding since"
                  value={monthYearText(agent.onboardedAt)}
                />
              ) : null}
            </PelvarCard>
            <ButtonBase
              onClick={() => void router.push(supportTicketsPath)}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '16px',
                py: '8px',
                textAlign: 'left',
                minHeight: 56,
              }}
            >
              <SupportAgent aria-hidden sx={{ color: cssColor(scheme.outline) }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="bodyLarge" component="p">
                  Support tickets
                </Typography>
                <Typography
                  variant="bodySmall"
                  component="p"
                  sx={{ color: cssColor(scheme.onSurfaceVariant) }}
                >
                  When Pelvar support asks you about an order
                </Typography>
              </Box>
              <ChevronRight aria-hidden />
            </ButtonBase>
            <FloatingCardRow />
            <AlertSoundSection kind={AlertKind.job} />
            <EarningsSummary earnings={earnings} currency={sessionCurrency(session)} />
            <Button
              variant="outlined"
              color="error"
              startIcon={<Logout />}
              disabled={signingOut}
              onClick={() => void signOut()}
            >
              Sign out
            </Button>
            <BuildStamp alignment="left" />
          </Box>
        </PullToRefresh>
      </Box>
    </TabChrome>
  );
}
