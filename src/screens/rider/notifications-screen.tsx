// Everything the platform has sent the user, newest first: opening an item marks it read (on
// screen at once, on the server behind it); on tablets the open item stands beside the list.
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Fragment, useCallback, useEffect, useMemo, useState } from 'react';
import type { AppNotification } from '../../models/app-notification';
import { useRouter } from '../../router/hooks';
import type { Inbox } from '../../sync/inbox';
import { inboxItemsProvider, inboxProvider } from '../../state/inbox-provider';
import { TabChrome } from '../../widgets/tab-chrome-view';
import { useLive } from '../../state/use-live';
import { PelvarBreakpoints } from '../../theme/breakpoints';
import { useWindowSize } from '../../theme/hooks';
import { cssColor, withOpacity } from '../../theme/palette';
import { dayMonthTimeText, longDayTimeText } from '../../util/date-text';
import { useProvided } from '../../widgets/container-context';
import { EmptyStateBody } from '../../widgets/empty-state';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { SkeletonPage } from '../../widgets/skeletons';
import { SplitPane, SplitPanePrompt } from '../../widgets/split-pane';
import { TitledPage } from '../../widgets/titled-page';
import { alertIconFor, alertLabelFor } from './alert-kinds';

export const NOTHING_YET = 'Nothing yet';
export const NOTHING_YET_TEXT =
  'Everything you are sent shows up here, even if your phone was off when it arrived.';
export const PICK_ONE = 'Pick one to read it in full.';

/**
 * The cut-off works inside a flex row only if the surrounding box may shrink below its text width,
 * which is why AlertTile sets minWidth to 0 there.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Items without a creation time give undefined, and both the tile and the detail then leave out
 * the time line.
 */
const localTime = (n: AppNotification): Date | undefined =>
  n.createdAt === undefined ? undefined : new Date(n.createdAt.ms);

/** Read marks given here that the server's list may not show yet. */
export function isUnread(n: AppNotification, readHere: ReadonlySet<number>): boolean {
  // Either mark is enough. The local set bridges the time between the tap and the pull that brings
  // readAt; once readAt is there, the local id is redundant but harmless.
  return n.readAt === undefined && !readHere.has(n.id);
}

/**
 * Marks exactly these read on the server, all at once (the pulls that follow share one run);
 * each failure is swallowed.
 */
async function markEach(inbox: Inbox, ids: readonly number[]): Promise<void> {
  // The catch sits on each request, not on the whole: Promise.all rejects at the first failure, so
  // one failed mark would otherwise end the wait while the others were still running.
  await Promise.all(ids.map((id) => inbox.markRead({ id }).catch(() => {})));
}

/**
 * Holds no state: the screen decides unread and selected, because both depend on more than the
 * item itself, namely the local read marks and the window size.
 */
function AlertTile({
  item,
  unread,
  selected,
  onOpen,
}: {
  item: AppNotification;
  unread: boolean;
  selected: boolean;
  onOpen: () => void;
}) {
  const { scheme } = useTheme().pelvar;
  const Icon = alertIconFor(item.kind);
  const at = localTime(item);
  // Selection wins over unread. Opening an item marks it read in the same step, so the tablet's
  // open tile keeps the stronger tint, while a phone never passes selected and shows only the
  // unread tint.
  const background = selected
    ? cssColor(withOpacity(scheme.primaryContainer, 0.45))
    : unread
      ? cssColor(withOpacity(scheme.primary, 0.06))
      : 'transparent';
  // Font weight and colour can't be queried easily, so data-unread repeats the flag in the DOM,
  // where the tests read it. aria-current tells assistive technology which tile is open.
  return (
    <ButtonBase
      onClick={onOpen}
      data-unread={unread}
      aria-current={selected ? 'true' : undefined}
      sx={{
        width: '100%',
        textAlign: 'left',
        display: 'flex',
        alignItems: 'flex-start',
        gap: '16px',
        px: '16px',
        py: '12px',
        minHeight: 56,
        backgroundColor: background,
      }}
    >
      <Icon
        aria-hidden
        sx={{ mt: '2px', color: cssColor(unread ? scheme.primary : scheme.outlineVariant), flexShrink: 0 }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" component="p" sx={{ ...ellipsis, fontWeight: unread ? 600 : 400 }}>
          {item.title}
        </Typography>
        {item.body !== '' ? (
          <Typography
            variant="bodyMedium"
            component="p"
            sx={{ ...ellipsis, color: cssColor(scheme.onSurfaceVariant) }}
          >
            {item.body}
          </Typography>
        ) : null}
        {at ? (
          <Typography variant="bodySmall" component="p" sx={{ color: cssColor(scheme.onSurfaceVariant) }}>
            {dayMonthTimeText(at)}
          </Typography>
        ) : null}
      </Box>
    </ButtonBase>
  );
}

/**
 * Shared by both layouts: the body of the pushed "Alert" page on phones and the right-hand pane on
 * tablets. The order button needs both a non-empty bookingId and an orderPath, which the screen
 * leaves out when it has no inbox.
 */
export function AlertDetail({
  item,
  orderPath,
}: {
  item: AppNotification;
  orderPath?: (id: string) => string;
}) {
  const { scheme } = useTheme().pelvar;
  const router = useRouter();
  const Icon = alertIconFor(item.kind);
  const at = localTime(item);
  // The box fills its parent and scrolls by itself, so a long text doesn't move the list beside
  // it; border-box keeps the padding within the 100% height. Breaking anywhere stops a long
  // unbroken string from widening the pane.
  return (
    <Box sx={{ p: '16px', overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Icon aria-hidden sx={{ color: cssColor(scheme.primary) }} />
        <Typography variant="labelMedium" sx={{ color: cssColor(scheme.onSurfaceVariant) }}>
          {alertLabelFor(item.kind)}
        </Typography>
      </Box>
      <Typography variant="titleLarge" component="h2" sx={{ mt: '12px', overflowWrap: 'anywhere' }}>
        {item.title}
      </Typography>
      {at ? (
        <Typography
          variant="bodySmall"
          component="p"
          sx={{ mt: '4px', color: cssColor(scheme.onSurfaceVariant) }}
        >
          {longDayTimeText(at)}
        </Typography>
      ) : null}
      {item.body !== '' ? (
        <Typography variant="bodyLarge" component="p" sx={{ mt: '16px', overflowWrap: 'anywhere' }}>
          {item.body}
        </Typography>
      ) : null}
      {item.bookingId !== '' && orderPath ? (
        <Button
          variant="contained"
          disableElevation
          startIcon={<ReceiptLongOutlined />}
          sx={{
            mt: '24px',
            backgroundColor: cssColor(scheme.secondaryContainer),
            color: cssColor(scheme.onSecondaryContainer),
          }}
          onClick={() => router.go(orderPath(item.bookingId))}
        >
          {`Open ${item.bookingId}`}
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * Lays two pieces of local state over the live items: the id that is open and the ids marked read
 * here. Taps change the local state first and tell the server afterwards, so the screen never
 * waits for an answer.
 */
export function NotificationsScreen() {
  // May be undefined, as when nobody is signed in, so each use below is guarded.
  const inbox = useLive(useProvided(inboxProvider));
  // Undefined means not known yet and gives the skeleton; an empty list is an answer and gives the
  // empty view. Keep the two apart.
  const items = useLive(useProvided(inboxItemsProvider));
  const router = useRouter();
  const tablet = PelvarBreakpoints.isTablet(useWindowSize());
  // An id rather than the item, so the tablet pane shows the newest copy from the list after each
  // pull.
  const [selected, setSelected] = useState<number | undefined>(undefined);
  const [readHere, setReadHere] = useState<ReadonlySet<number>>(() => new Set());

  useEffect(() => {
    // Runs on mount and again when the inbox is replaced, for example by another session's.
    void inbox?.load({ force: true });
  }, [inbox]);

  const shown = useMemo(() => items ?? [], [items]);
  const unreadShown = shown.filter((n) => isUnread(n, readHere));

  // Selects, marks read if needed, then pushes a page on phones only. The selection is stored on
  // phones too, but only the tablet layout uses it.
  const open = (item: AppNotification) => {
    setSelected(item.id);
    // An item already read, here or on the server, sends no second request when it is opened
    // again.
    if (isUnread(item, readHere)) {
      // Copies the set, because React compares state by reference and would skip the render if the
      // old set were changed in place.
      setReadHere((prev) => new Set(prev).add(item.id));
      void inbox?.markRead({ id: item.id }).catch(() => {});
    }
    if (!tablet) {
      const orderPath = inbox ? (id: string) => inbox.orderPath(id) : undefined;
      // The page keeps the item as it was when tapped; later pulls update the list behind it, not
      // this page.
      void router.pushPage({
        build: (page) => (
          <TitledPage title="Alert" onBack={() => page.pop()}>
            <AlertDetail item={item} orderPath={orderPath} />
          </TitledPage>
        ),
      });
    }
  };

  // Only the items on screen now: one that arrives later is shown as it is.
  const markAllRead = useCallback(() => {
    // The ids are fixed once, so the screen and the server get the same ones: with three unread
    // tiles showing, three ids go into the local set and three requests go out.
    const ids = unreadShown.map((n) => n.id);
    // Merges with the previous set instead of replacing it, or items opened earlier could turn
    // unread again until a pull confirms them.
    setReadHere((prev) => new Set([...prev, ...ids]));
    if (inbox) void markEach(inbox, ids);
  }, [inbox, unreadShown]);

  // With nothing unread the array is empty, so the button vanishes in the render that follows the
  // tap.
  const actions = useMemo(
    () =>
      unreadShown.length > 0
        ? [
            <Button key="all" variant="text" color="inherit" onClick={markAllRead} sx={{ minHeight: 48 }}>
              Mark all read
            </Button>,
          ]
        : [],
    [unreadShown.length, markAllRead],
  );
  const clearSelection = useCallback(() => setSelected(undefined), []);
  // Takes over back only while a tablet item is open, so the first back closes the item and the
  // next one leaves the screen. On phones the pushed page has its own back.
  const onBack = tablet && selected !== undefined ? clearSelection : undefined;

  // The order of the checks matters: shown turns undefined into an empty list, so testing its
  // length first would show "Nothing yet" during loading.
  const list =
    items === undefined ? (
      <SkeletonPage rows={5} />
    ) : shown.length === 0 ? (
      <Box sx={{ p: '24px', pt: '32px' }}>
        <EmptyStateBody title={NOTHING_YET} message={NOTHING_YET_TEXT} icon={<NotificationsNone />} />
      </Box>
    ) : (
      <Box component="ul" aria-label="Notifications" sx={{ listStyle: 'none', m: 0, p: 0, py: '8px' }}>
        {shown.map((n, i) => (
          <Fragment key={n.id}>
            {i > 0 ? <Divider component="li" aria-hidden /> : null}
            <li>
              <AlertTile
                item={n}
                unread={isUnread(n, readHere)}
                selected={tablet && n.id === selected}
                onOpen={() => open(n)}
              />
            </li>
          </Fragment>
        ))}
      </Box>
    );
  // Wraps all three states, so the rider can also pull on the skeleton or the empty view. Without
  // an inbox the refresh resolves at once, which lets the pull indicator finish.
  const refreshable = (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh padding={0} onRefresh={() => inbox?.load({ force: true }) ?? Promise.resolve()}>
        {list}
      </PullToRefresh>
    </Box>
  );
  // Undefined when nothing is selected or the selected item has left the list; the pane then falls
  // back to the prompt.
  const current = shown.find((n) => n.id === selected);

  // The split is used only once there is something to pick. While loading or empty, a tablet shows
  // the same single column as a phone.
  return (
    <TabChrome actions={actions} onBack={onBack}>
      <Box sx={{ height: '100%', bgcolor: 'background.default' }}>
        {tablet && shown.length > 0 ? (
          <SplitPane
            list={refreshable}
            detail={
              current ? (
                <AlertDetail item={current} orderPath={inbox ? (id) => inbox.orderPath(id) : undefined} />
              ) : (
                <SplitPanePrompt text={PICK_ONE} icon={<NotificationsNone />} />
              )
            }
          />
        ) : (
          refreshable
        )}
      </Box>
    </TabChrome>
  );
}
