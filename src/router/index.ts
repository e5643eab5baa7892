export { Router, createRouter } from './router';
export type {
  Listenable,
  PageEntry,
  RedirectState,
  RouterOptions,
  RouterSnapshot,
  ShellState,
} from './router';
export { isShellRoute } from './routes';
export type {
  GoRoute,
  ModalHandle,
  ModalSpec,
  NavigationShell,
  PageSpec,
  PageTransition,
  RouteNode,
  RouteState,
  ShellBranch,
  ShellRoute,
} from './routes';
export { RouterError } from './router-error';
export type { RouterErrorKind } from './router-error';
export type { HistoryAdapter } from './history';
export { BrowserHistory } from './browser-history';
export { parseLocation, normalizePath } from './location';
export type { ParsedLocation } from './location';
export { matchRoutes } from './path-match';
export { defaultPageTransition } from './default-transition';
export { RouterView, NavigatorStack, RouterErrorPage } from './router-view';
export { RouterContext, PageContext } from './router-context';
export type { AppRouter } from './router-context';
export { useRouter, usePage, useRouteState, useBackInterceptor } from './hooks';
export type { PageHandle } from './hooks';
export type { AppRoute } from './app-route';
