// The rider's Inventory tab: what is carried against the rider's capacity, the loads shops offer
// and wait to have confirmed, what is on board per shop and product, how to unload, and the latest
// stock movements.
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { actionErrorMessage } from '../../api/action-error-message';
import { agentApiProvider } from '../../api/agent-api-provider';
import { authControllerProvider } from '../../auth/auth-controller-provider';
import type { StockLoad } from '../../models/stock-load';
import type { RiderStockMove } from '../../models/stock-move';
import { isOnBoard, stockHeld, type RiderStockRow } from '../../models/stock-row';
import { useRouter } from '../../router/hooks';
import { TabChrome } from '../../widgets/tab-chrome-view';
import { useLive } from '../../state/use-live';
import { useSyncedState } from '../../state/use-synced-state';
import {
  riderLoadsRepoProvider,
  riderStockRepoProvider,
  riderSyncProvider,
} from '../../sync/rider-repositories';
import { cssColor } from '../../theme/palette';
import { dayMonthTimeText } from '../../util/date-text';
import { useProvided } from '../../widgets/container-context';
import { EmptyStateBody } from '../../widgets/empty-state';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { snackMessengerProvider } from '../../widgets/snack-messenger';
import { PelvarCard, PillTone, SectionCard, StatusPill } from '../../widgets/surfaces';
import { pushScanLoadPage } from './scan-load-page';
import { StockRowTile } from './stock-row-tile';

/**
 * Exported together with the two messages below so that the tests compare against the same strings
 * the screen shows.
 */
export const NOTHING_ON_BOARD = 'Nothing on board';
export const LOADED = 'Loaded. It is yours to carry now.';
export const DECLINED = 'Declined. Nothing was loaded.';
/**
 * Upper limit on the movement lines drawn. The first 20 are taken in the order the server sent
 * them, with no sorting here.
 */
const shownMoves = 20;

/** The summary card's headline and small line. */
export function carryTexts(
  held: number,
  capacity: number,
  vehicle: string,
): { headline: string; line: string } {
  // Also the case while no agent is known, since the screen then passes a capacity of 0. The
  // vehicle is left out because there is no room to speak of.
  if (capacity < 1) {
    return {
      headline: `Carrying ${held}`,
      line: 'Spare stock is not switched on for you. Empties you collect show here.',
    };
  }
  // Held may exceed the capacity, so the room is cut off at zero: 3 held of 4 gives room for 1,
  // and 6 of 4 gives 0, not -2.
  return {
    headline: `Carrying ${held} of ${capacity}`,
    line: `${vehicle} · room for ${Math.max(0, capacity - held)} more`,
  };
}

/** One line of a load: quantity × name, and its codes as received. */
export function loadLineText(line: StockLoad['lines'][number]): string {
  // A line without codes stays plain, such as "3 × Water". With codes, two spaces come before the
  // bracket, and LoadCard sets pre-wrap so that the browser does not fold them into one.
  const base = `${line.quantity} × ${line.name}`;
  return line.units.length > 0 ? `${base}  (${line.units.join(', ')})` : base;
}

/**
 * Empty parts are dropped before joining, so no separator is left dangling. A move with a label,
 * no booking, no note and a time reads as label · time; without a time the label stands alone.
 */
export function moveText(m: RiderStockMove): { title: string; subtitle: string } {
  const parts = [m.label, m.bookingId, m.note];
  if (m.at) parts.push(dayMonthTimeText(m.at));
  return { title: `${m.quantity} × ${m.product}`, subtitle: parts.filter((p) => p !== '').join(' · ') };
}

/**
 * Holds no state of its own: it reports the rider's choice upwards, and the screen sends the
 * request, shows the message and removes the card once the load is no longer pending.
 */
function LoadCard({
  load,
  disabled,
  onDecide,
  onScan,
}: {
  load: StockLoad;
  /**
   * Comes from the screen and is true while a decision on any load is being sent, so it locks this
   * card even when another one was tapped.
   */
  disabled: boolean;
  onDecide: (accept: boolean) => void;
  onScan: () => void;
}) {
  const { scheme } = useTheme().pelvar;
  // One code anywhere on the load is enough to offer scanning. Counting stays possible through the
  // second button, so stickers that cannot be read do not block the rider.
  const stickered = load.codes.length > 0;
  return (
    <PelvarCard>
      <Box component="section" aria-label={`${load.storeName} is loading you`}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
          <Typography
            variant="titleMedium"
            component="h2"
            sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
          >
            {`${load.storeName} is loading you`}
          </Typography>
          <StatusPill text="Confirm" tone={PillTone.warn} />
        </Box>
        {load.lines.map((line, i) => (
          <Typography
            key={i}
            variant="bodyMedium"
            component="p"
            sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}
          >
            {loadLineText(line)}
          </Typography>
        ))}
        <Typography
          variant="bodySmall"
          component="p"
          sx={{ color: cssColor(scheme.onSurfaceVariant), mt: '8px' }}
        >
          {stickered
            ? 'Scan the sticker on each item, or count them and confirm.'
            : 'Count what you were handed. Confirm only if it matches.'}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}>
          {stickered ? (
            <>
              <Button variant="contained" startIcon={<QrCodeScanner />} disabled={disabled} onClick={onScan}>
                Scan items
              </Button>
              <Button variant="outlined" disabled={disabled} onClick={() => onDecide(true)}>
                Accept without scanning
              </Button>
            </>
          ) : (
            <Button
              variant="contained"
              startIcon={<CheckCircleOutlined />}
              disabled={disabled}
              onClick={() => onDecide(true)}
            >
              I have it
            </Button>
          )}
          <Button variant="text" color="error" disabled={disabled} onClick={() => onDecide(false)}>
            Not right
          </Button>
        </Box>
      </Box>
    </PelvarCard>
  );
}

/**
 * Stock and loads reach the screen through the synced repos, while movements are asked for
 * directly from the API. Decisions do not edit the lists here: they are sent to the server and
 * followed by a forced reload, so a card goes only when the refreshed data no longer has it
 * pending.
 */
export function InventoryScreen() {
  const { scheme } = useTheme().pelvar;
  const router = useRouter();
  const api = useProvided(agentApiProvider);
  const messenger = useProvided(snackMessengerProvider);
  const agent = useLive(useProvided(authControllerProvider)).agent;
  const engine = useLive(useProvided(riderSyncProvider));
  const stockRepo = useLive(useProvided(riderStockRepoProvider));
  const loadsRepo = useLive(useProvided(riderLoadsRepoProvider));
  const synced = useSyncedState();
  const [rows, setRows] = useState<readonly RiderStockRow[]>([]);
  const [loads, setLoads] = useState<readonly StockLoad[]>([]);
  const [moves, setMoves] = useState<readonly RiderStockMove[]>([]);
  // Holds the id of the load being answered and drives the disabled buttons. Undefined means no
  // decision is under way.
  const [deciding, setDeciding] = useState<number | undefined>(undefined);
  // Doubles the state above because state changes only show after a re-render. The ref changes at
  // once, so a second tap in between is still caught.
  const decidingNow = useRef(false);

  // The value returned by watchRepo becomes the effect's cleanup, so when the live repo is
  // replaced the old watch ends before the new one starts. The loads effect below works the same
  // way.
  useEffect(() => synced.watchRepo(stockRepo, (r) => setRows(r)), [synced, stockRepo]);
  useEffect(() => synced.watchRepo(loadsRepo, (l) => setLoads(l)), [synced, loadsRepo]);

  // Waits for the sync before asking for the movements, so a pull ends only after both. With force
  // the caller asks for a refresh even if the data is recent; the first load and a revisit leave
  // it off.
  const load = useCallback(
    async (force = false) => {
      await synced.refresh(engine, ['stock', 'loads', 'me'], { force, urgent: true });
      // Movements are outside the sync and have their own failure handling: losing them must not
      // disturb the stock and loads just refreshed.
      try {
        const answer = await api.stockMoves();
        if (synced.mounted) setMoves(answer);
      } catch {
        // the movements shown stay as they were
      }
    },
    [synced, engine, api],
  );
  // load gets a new identity when the sync engine or the API changes. Callers that may outlive a
  // render, such as decide after its request or the effect that runs once, go through this ref and
  // get the current one.
  const latestLoad = useRef(load);
  latestLoad.current = load;

  // The empty dependency list makes this the first load only. Later loads come from a pull, a
  // revisit, a decision or a finished scan.
  useEffect(() => {
    void latestLoad.current();
  }, []);

  // Answers one load and lets only one answer be under way for the whole screen. A refusal ends as
  // a message and not as an exception, so callers need not handle errors.
  const decide = async (l: StockLoad, accept: boolean) => {
    if (decidingNow.current) return;
    // Set before the first await. Placed after it, two quick taps could both pass the check above
    // and send the load twice.
    decidingNow.current = true;
    setDeciding(l.id);
    try {
      // Only the id and the answer are sent here. The accepted message comes after the await, so
      // it is never shown for a refused request.
      await api.decideLoad(l.id, accept);
      messenger.show(accept ? LOADED : DECLINED);
    } catch (e) {
      messenger.show(actionErrorMessage(e));
    } finally {
      // The lock is released after success and failure alike, otherwise one refusal would block
      // further decisions. The ref needs no mounted check because it triggers no render, unlike
      // the state on the next line.
      decidingNow.current = false;
      if (synced.mounted) setDeciding(undefined);
      // Reloads after a failure too, since a refusal can mean that the load was already answered
      // and the card is out of date. It is not awaited, so the buttons come back before the new
      // data does.
      void latestLoad.current(true);
    }
  };

  const scanToAccept = async (l: StockLoad) => {
    // The scan page sends its own acceptance, so nothing is decided here. A falsy result means
    // there is nothing new to fetch, and the reload is skipped.
    if (await pushScanLoadPage(router, l)) void latestLoad.current(true);
  };

  // Without an agent the capacity is 0, which selects the "not switched on" text and hides the
  // progress bar.
  const capacity = agent?.capacity ?? 0;
  const held = stockHeld(rows);
  const texts = carryTexts(held, capacity, agent?.vehicleLabel ?? '');
  // The repo may still hold loads that have been answered; only those waiting for the rider get a
  // card.
  const pending = loads.filter((l) => l.isPending);
  const onBoard = rows.filter(isOnBoard);
  // Chooses the unloading advice: a single empty on any row is enough to mention empties.
  const anyEmpty = onBoard.some((r) => r.emptyQty >= 1);

  // The bar is drawn only for a capacity above 0, which also avoids dividing by zero, and its
  // value is clamped: 3 of 4 gives 75, and 6 of 4 gives 100. The empty view needs both lists to be
  // empty, so a waiting load is not shown beside "Nothing on board". A pull forces the refresh,
  // while returning to the tab does not.
  return (
    <TabChrome onRevisit={() => void latestLoad.current()}>
      <Box sx={{ height: '100%', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh padding={0} onRefresh={() => load(true)}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', p: '16px' }}>
            <PelvarCard>
              <Typography variant="headlineSmall" component="h1">
                {texts.headline}
              </Typography>
              {capacity > 0 ? (
                <LinearProgress
                  variant="determinate"
                  aria-label="Room used"
                  value={Math.min(1, Math.max(0, held / capacity)) * 100}
                  sx={{ my: '8px', height: 8, borderRadius: 4 }}
                />
              ) : null}
              <Typography variant="bodySmall" component="p" sx={{ color: cssColor(scheme.onSurfaceVariant) }}>
                {texts.line}
              </Typography>
            </PelvarCard>
            {pending.map((l) => (
              <LoadCard
                key={l.id}
                load={l}
                disabled={deciding !== undefined}
                onDecide={(accept) => void decide(l, accept)}
                onScan={() => void scanToAccept(l)}
              />
            ))}
            {onBoard.length === 0 && pending.length === 0 ? (
              <Box sx={{ pt: '24px' }}>
                <EmptyStateBody
                  title={NOTHING_ON_BOARD}
                  message="A shop loads spare stock onto you at its counter. It shows here once you confirm it."
                  icon={<Inventory2Outlined />}
                />
              </Box>
            ) : null}
            {onBoard.length > 0 ? (
              <>
                <SectionCard title="On board">
                  {onBoard.map((r, i) => (
                    <StockRowTile key={i} row={r} showStore />
                  ))}
                </SectionCard>
                <PelvarCard>
                  <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
                    <StorefrontOutlined aria-hidden sx={{ color: cssColor(scheme.primary) }} />
                    <Typography variant="bodyMedium">
                      {anyEmpty
                        ? 'Unload at the shop: hand over the empties and any spare stock. The shop takes them in on its phone.'
                        : 'To unload, hand the spare stock back at the shop. The shop takes it in on its phone.'}
                    </Typography>
                  </Box>
                </PelvarCard>
              </>
            ) : null}
            {moves.length > 0 ? (
              <SectionCard title="Movements">
                {moves.slice(0, shownMoves).map((m, i) => {
                  // Worked out once per row, because the title and the subtitle come from the same
                  // call.
                  const t = moveText(m);
                  return (
                    <Box key={i} sx={{ px: '16px', py: '8px' }} data-move>
                      <Typography variant="bodyMedium" component="p">
                        {t.title}
                      </Typography>
                      <Typography
                        variant="bodySmall"
                        component="p"
                        sx={{ color: cssColor(scheme.onSurfaceVariant) }}
                      >
                        {t.subtitle}
                      </Typography>
                    </Box>
                  );
                })}
              </SectionCard>
            ) : null}
          </Box>
        </PullToRefresh>
      </Box>
    </TabChrome>
  );
}
