// The rider build's route tree: the locations whose screens exist, and the one redirect that ties
// navigation to the session. An unmatched location shows the router's own error page.
import { Suspense, type ReactNode } from 'react';
import type { Container } from './core/container';
import { AuthRefresh } from './app/auth-refresh';
import { sessionRedirect } from './app/session-redirect';
import { authControllerProvider } from './auth/auth-controller-provider';
import { SentCode } from './models/sign-in-code';
import { BrowserHistory } from './router/browser-history';
import type { HistoryAdapter } from './router/history';
import { lazyScreen } from './router/lazy-screen';
import { Router } from './router/router';
import type { AppRouter } from './router/router-context';
import type { RouteNode } from './router/routes';
import { slidePage } from './router-transitions';
import { supportRoutes } from './screens/support/support-routes';
import { AppFlavor } from './flavor';
import { LoginOtpScreen } from './screens/login-otp-screen-loader';
import { LoginPhoneScreen } from './screens/login-phone-screen';
import { SplashScreen } from './screens/splash-screen';
import { HeaderPage } from './widgets/page-frames';

/**
 * Passed to the router as its redirectLimit. Among the routes written out below just /incoming
 * redirects, and its target /home has no redirect of its own, so that takes one hop and leaves the
 * rest for the session redirect.
 */
export const agentRedirectLimit = 5;

// Screens past the first one load on demand, so the entry holds only what the first screen needs.
const RiderShell = lazyScreen(() =>
  import('./screens/rider/rider-shell').then((m) => ({ default: m.RiderShell })),
);
/**
 * lazyScreen expects the screen as the module's default export, while these modules export it by
 * name, so each loader remaps it. The import() stays inside the arrow function: nothing downloads
 * until lazyScreen calls it, on first render or preload.
 */
const HomeScreen = lazyScreen(() =>
  import('./screens/rider/home-screen').then((m) => ({ default: m.HomeScreen })),
);
const OrdersTab = lazyScreen(() =>
  import('./screens/rider/order-history-screen').then((m) => ({ default: m.OrderHistoryScreen })),
);
const OrderDetail = lazyScreen(() =>
  import('./screens/rider/order-detail-screen').then((m) => ({ default: m.RiderOrderDetailScreen })),
);
const NotificationsScreen = lazyScreen(() =>
  import('./screens/rider/notifications-screen').then((m) => ({ default: m.NotificationsScreen })),
);
const InventoryTab = lazyScreen(() =>
  import('./screens/rider/inventory-screen').then((m) => ({ default: m.InventoryScreen })),
);
const AccountScreen = lazyScreen(() =>
  import('./screens/rider/account-screen').then((m) => ({ default: m.AccountScreen })),
);
const PickupScreen = lazyScreen(() =>
  import('./screens/job/pickup-screen').then((m) => ({ default: m.PickupScreen })),
);
const NavigateScreen = lazyScreen(() =>
  import('./screens/job/navigate-screen').then((m) => ({ default: m.NavigateScreen })),
);
const RunMapScreen = lazyScreen(() =>
  import('./screens/job/run-map-screen').then((m) => ({ default: m.RunMapScreen })),
);
const JobScreen = lazyScreen(() =>
  import('./screens/job/job-screen').then((m) => ({ default: m.JobScreen })),
);
const IncomingWorkScreen = lazyScreen(() =>
  import('./screens/incoming/incoming-work-screen').then((m) => ({ default: m.IncomingWorkScreen })),
);
const SupportOrderChatScreen = lazyScreen(() =>
  import('./screens/support/support-order-chat-screen').then((m) => ({ default: m.SupportOrderChatScreen })),
);
const SupportTicketsScreen = lazyScreen(() =>
  import('./screens/support/tickets/support-tickets-screen').then((m) => ({
    default: m.SupportTicketsScreen,
  })),
);
const SupportTicketScreen = lazyScreen(() =>
  import('./screens/support/tickets/support-ticket-screen').then((m) => ({ default: m.SupportTicketScreen })),
);
const DeliveryCodeScreen = lazyScreen(() =>
  import('./screens/handover/delivery-code-screen').then((m) => ({ default: m.DeliveryCodeScreen })),
);
const DeliveredScreen = lazyScreen(() =>
  import('./screens/handover/delivered-screen').then((m) => ({ default: m.DeliveredScreen })),
);
/**
 * Shares its module with ReturnCodeScreen. The module is evaluated once, yet each wrapper keeps
 * its own loading and failure state.
 */
const CollectCodeScreen = lazyScreen(() =>
  import('./screens/handover/code-handover-screens').then((m) => ({ default: m.CollectCodeScreen })),
);
const ReturnCodeScreen = lazyScreen(() =>
  import('./screens/handover/code-handover-screens').then((m) => ({ default: m.ReturnCodeScreen })),
);
const FaceCheckScreen = lazyScreen(() =>
  import('./screens/handover/face-check-screen').then((m) => ({ default: m.FaceCheckScreen })),
);
/**
 * A screen from lazyScreen already waits inside a boundary of its own; this outer one covers
 * whatever in the view suspends outside it, and draws nothing meanwhile.
 */
const later = (view: ReactNode) => <Suspense fallback={null}>{view}</Suspense>;

/** The alert's data: a copy of the extra data when it is a map, else none (the route then goes home). */
export function incomingData(extra: unknown): Record<string, unknown> | undefined {
  // null and arrays also have typeof 'object', so both are turned away explicitly. An empty object
  // passes and yields {}, which still counts as data: the alert opens instead of going home.
  if (extra === null || typeof extra !== 'object' || Array.isArray(extra)) return undefined;
  // The copy is shallow: nested objects are still shared with the sender.
  return { ...(extra as Record<string, unknown>) };
}

/**
 * Builds a fresh tree on each call. A child path has no leading slash and is joined to its
 * parent's, and a shell adds nothing to the path: /orders/7 passes through the shell, its second
 * branch, /orders and :bookingId.
 */
export function agentRoutes(): RouteNode<ReactNode>[] {
  return [
    { path: '/splash', build: () => <SplashScreen /> },
    {
      path: '/login',
      build: () => <LoginPhoneScreen />,
      routes: [
        {
          path: 'verify',
          // The sent code travels in the navigation's extra data; the path /login/verify holds no
          // trace of it.
          page: (s) => slidePage(s, <LoginOtpScreen sent={SentCode.of(s.extra)} />),
        },
      ],
    },
    {
      shell: true,
      // The tab views below have their own boundaries, so a tab that is still loading leaves the
      // shell drawn.
      builder: (shell) => later(<RiderShell shell={shell} />),
      branches: [
        {
          routes: [
            {
              path: '/home',
              build: () => later(<HomeScreen />),
              routes: [{ path: 'face-check', page: (s) => slidePage(s, later(<FaceCheckScreen />)) }],
            },
          ],
        },
        {
          routes: [
            {
              path: '/orders',
              build: () => later(<OrdersTab />),
              routes: [
                {
                  path: ':bookingId',
                  // The pattern binds bookingId whenever this route matches, so the empty string
                  // is there for the type, not for a real case.
                  page: (s) => slidePage(s, later(<OrderDetail bookingId={s.params['bookingId'] ?? ''} />)),
                },
              ],
            },
          ],
        },
        { routes: [{ path: '/inventory', build: () => later(<InventoryTab />) }] },
      ],
    },
    {
      path: '/incoming',
      // Returning null means stay. The check comes before the screen is built, so a visit without
      // extra data ends at /home instead of an empty alert.
      redirect: (s) => (incomingData(s.extra) === undefined ? '/home' : null),
      build: (s) => later(<IncomingWorkScreen data={incomingData(s.extra) ?? {}} />),
    },
    {
      path: '/notifications',
      // Two boundaries: the inner one confines a wait to the content, so the header frame can stay
      // drawn while the screen loads.
      page: (s) => slidePage(s, later(<HeaderPage>{later(<NotificationsScreen />)}</HeaderPage>)),
    },
    {
      path: '/profile',
      page: (s) => slidePage(s, later(<HeaderPage>{later(<AccountScreen />)}</HeaderPage>)),
    },
    {
      path: '/job',
      // Stands beside the shell and not in a branch, so the rider's tabs are no part of a job's
      // pages. /job/pickup matches /job and then pickup, which leaves the job page beneath.
      build: () => later(<JobScreen />),
      routes: [
        { path: 'pickup', page: (s) => slidePage(s, later(<PickupScreen />)) },
        { path: 'navigate', page: (s) => slidePage(s, later(<NavigateScreen />)) },
        { path: 'run', page: (s) => slidePage(s, later(<RunMapScreen />)) },
        { path: 'delivery-code', build: () => later(<DeliveryCodeScreen />) },
        { path: 'collect-code', build: () => later(<CollectCodeScreen />) },
        { path: 'return-code', build: () => later(<ReturnCodeScreen />) },
      ],
    },
    ...supportRoutes(AppFlavor.agent, {
      tickets: (backTo) => later(<SupportTicketsScreen backTo={backTo} />),
      ticket: (ticketId) => later(<SupportTicketScreen ticketId={ticketId} />),
      chat: (bookingId, backTo) => later(<SupportOrderChatScreen bookingId={bookingId} backTo={backTo} />),
    }),
    { path: '/delivered', build: () => later(<DeliveredScreen />) },
  ];
}

/** The rider's router over the browser's history (or the one given, in tests). */
export function buildAgentRouter(
  c: Container,
  { history = new BrowserHistory() }: { history?: HistoryAdapter } = {},
): AppRouter {
  // Built for `routerProvider`: the refresh watches the session controller, so a new controller
  // gives a new router, and the redirect reads the controller this router was built on.
  const refresh = AuthRefresh.watching(c);
  // Read once, so the redirect keeps to this controller, but its state is read on each redirect
  // and so follows sign-in and sign-out.
  const auth = c.read(authControllerProvider);
  return new Router<ReactNode>({
    routes: agentRoutes(),
    // An undefined result becomes null, the value that means no redirect.
    redirect: (s) => sessionRedirect(auth.state.status, s.path) ?? null,
    refresh,
    redirectLimit: agentRedirectLimit,
    history,
  });
}
