// The support tickets the signed-in user can see, with the filters the role offers. The list keeps
// itself current: a poll every 45 s, a reload on every support push, and after a ticket is closed.
import Search from '@mui/icons-material/Search';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { actionErrorMessage } from '../../../api/action-error-message';
import { useRouter } from '../../../router/hooks';
import { supportPushes } from '../../../services/push-service';
import { useLive } from '../../../state/use-live';
import { supportApiProvider } from '../../../support/support-api-provider';
import { supportTicketPath } from '../../../support/support-paths';
import { TicketList } from '../../../support/ticket-list';
import { cssColor } from '../../../theme/palette';
import { useContainer, useProvided } from '../../../widgets/container-context';
import { PullToRefresh } from '../../../widgets/pull-to-refresh';
import { snackMessengerProvider } from '../../../widgets/snack-messenger';
import { ToggleChip } from '../../../widgets/toggle-chip';
import { SupportScaffold } from '../support-scaffold';
import { TicketRow } from './ticket-row';
import { NO_TICKETS, NO_TICKETS_CUSTOMER, SEARCH_HINT, TOPIC_CHIPS, VIEW_CHIPS } from './ticket-texts';

/**
 * In milliseconds, as setInterval takes it. The first poll fires one full period after mount, so
 * the direct load in the effect covers the time before it.
 */
export const POLL_MS = 45_000;
/** The customer edition's new-ticket location. */
export const NEW_TICKET_PATH = '/support/new';

/**
 * Draws whatever the ticket list currently holds; polls, pushes, chips, search and the pull
 * gesture all act on that one list object, and useLive hands its state back as s. Customers get
 * the floating button but no topic chips or search. Staff get every filter. A role that is neither
 * sees view and topic chips, without "Mine" or the search box.
 */
export function SupportTicketsScreen({ backTo }: { backTo: string }) {
  const c = useContainer();
  const router = useRouter();
  const api = useProvided(supportApiProvider);
  const messenger = useProvided(snackMessengerProvider);
  const { scheme } = useTheme().pelvar;
  const customer = api.isCustomer;
  const staff = api.isStaff;
  // The typed text lives twice. The list is built once and keeps the getter from the first render,
  // so it has to read a ref; a getter over searchText would go on returning the initial empty
  // string.
  const search = useRef('');
  const [searchText, setSearchText] = useState('');
  // The initializer form builds one list per mounted screen. Building it in the render body would
  // make a fresh list on every keystroke and restart the effect below, which depends on it.
  const [list] = useState(() => new TicketList(api, () => search.current, customer));
  const s = useLive(list);
  // Tells async continuations whether the screen is still mounted, since they can finish after the
  // user has left.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it and the effect can run more than once, for
    // example when the container changes or under React's strict mode in development.
    shown.current = true;
    void list.load();
    const timer = setInterval(() => void list.load(), POLL_MS);
    // listen returns the function that ends the subscription; without the call in the cleanup,
    // pushes would go on loading a list nobody sees.
    const stop = supportPushes(c).listen(() => void list.load());
    return () => {
      shown.current = false;
      clearInterval(timer);
      stop();
    };
  }, [c, list]);

  // The reload waits until the promise from push resolves, so the row can reflect what was done on
  // the ticket's page.
  const open = async (id: number) => {
    await router.push(supportTicketPath(id));
    if (shown.current) await list.load();
  };

  // A failed extra page is reported as a passing message here, not through s.error, which the body
  // shows only while there are no tickets.
  const more = () =>
    list.loadMore().catch((e: unknown) => {
      if (shown.current) messenger.show(actionErrorMessage(e));
    });

  // The label doubles as the React key, so labels within one chip group must differ.
  const chip = (label: string, on: boolean, onClick: () => void) => (
    <ToggleChip key={label} label={label} selected={on} onClick={onClick} />
  );

  let body: ReactNode;
  // The order of these branches matters. An error takes over the body only when no tickets are
  // held; if both are set, the rows stay and the error is not drawn here.
  if (s.error !== undefined && s.tickets === undefined) {
    body = (
      <Typography role="alert" variant="bodyMedium" sx={{ color: cssColor(scheme.error), py: '16px' }}>
        {s.error}
      </Typography>
    );
  } else if (s.tickets !== undefined && s.tickets.length === 0) {
    body = (
      <Typography
        variant="bodyMedium"
        sx={{ textAlign: 'center', py: '48px', color: cssColor(scheme.onSurfaceVariant) }}
      >
        {customer ? NO_TICKETS_CUSTOMER : NO_TICKETS}
      </Typography>
    );
  } else if (s.tickets !== undefined) {
    body = (
      <>
        <Box
          component="ul"
          aria-label="Tickets"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: '8px' }}
        >
          {s.tickets.map((t) => (
            <li key={t.id}>
              <TicketRow ticket={t} onTap={() => void open(t.id)} />
            </li>
          ))}
        </Box>
        {s.more ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
            <Button
              variant="outlined"
              disabled={s.loadingMore}
              onClick={() => void more()}
              sx={{ minHeight: 48 }}
            >
              Load more
            </Button>
          </Box>
        ) : null}
      </>
    );
  } else {
    // Neither tickets nor an error yet, which is the state before a first result arrives.
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '48px' }}>
        <CircularProgress aria-label="Loading the tickets" />
      </Box>
    );
  }

  // The 80px of bottom padding applies to customers only, leaving room to scroll the last row
  // clear of the floating button that only they have.
  return (
    <SupportScaffold
      title={customer ? 'My tickets' : 'Tickets'}
      backTo={backTo}
      floatingAction={
        customer ? (
          <Fab variant="extended" color="primary" onClick={() => void router.push(NEW_TICKET_PATH)}>
            <SupportAgent sx={{ mr: '8px' }} aria-hidden />
            Get help
          </Fab>
        ) : undefined
      }
    >
      <PullToRefresh onRefresh={() => list.load()}>
        <Box role="group" aria-label="Show" sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px 8px' }}>
          {VIEW_CHIPS.map(([label, view]) => chip(label, s.view === view, () => void list.set({ view })))}
          {staff ? chip('Mine', s.mine, () => void list.set({ mine: !s.mine })) : null}
        </Box>
        {!customer ? (
          <Box
            role="group"
            aria-label="Topic"
            sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px 8px', mt: '4px' }}
          >
            {TOPIC_CHIPS.map(([label, topic]) =>
              chip(label, s.topic === topic, () => void list.set({ topic })),
            )}
          </Box>
        ) : null}
        {staff ? (
          <Box
            component="form"
            role="search"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page. Typing
              // alone starts no load; submitting does.
              e.preventDefault();
              void list.load();
            }}
            sx={{ mt: '12px' }}
          >
            <TextField
              value={searchText}
              onChange={(e) => {
                // Both copies are written together: the ref for the list's getter, the state for
                // the controlled field.
                search.current = e.target.value;
                setSearchText(e.target.value);
              }}
              placeholder={SEARCH_HINT}
              size="small"
              fullWidth
              slotProps={{
                htmlInput: { 'aria-label': SEARCH_HINT, enterKeyHint: 'search', type: 'search' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Search aria-hidden />
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Box>
        ) : null}
        <Box sx={{ mt: '12px', pb: customer ? '80px' : 0 }}>{body}</Box>
      </PullToRefresh>
    </SupportScaffold>
  );
}
