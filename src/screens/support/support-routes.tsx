// The support area's locations. The screens are handed in by the route tree that mounts them.
import type { ReactNode } from 'react';
import type { AppFlavor } from '../../flavor';
import type { AppRoute } from '../../router/app-route';
import { slidePage } from '../../router-transitions';
import { orderPagePath, ticketIdParam } from '../../support/support-paths';

/** The three support screens, each given where its back button goes when nothing is under it. */
export interface SupportScreens {
  tickets(backTo: string): ReactNode;
  ticket(ticketId: number, backTo: string): ReactNode;
  chat(bookingId: string, backTo: string): ReactNode;
}

/**
 * "/support/tickets" with the ticket detail as its child (so the list stands under a ticket
 * opened directly), then "/support/chat/:bookingId" on its own. A ticket or chat is keyed by its
 * whole location, so another ticket or booking always gets a fresh screen.
 */
export function supportRoutes(flavor: AppFlavor, screens: SupportScreens): AppRoute[] {
  return [
    {
      path: '/support/tickets',
      page: (s) => slidePage(s, screens.tickets('/home')),
      routes: [
        {
          path: ':ticketId',
          keyByFullLocation: true,
          page: (s) => slidePage(s, screens.ticket(ticketIdParam(s.params['ticketId']), '/support/tickets')),
        },
      ],
    },
    supportChatRoute(flavor, screens.chat),
  ];
}

/** "/support/chat/:bookingId" alone, for a tree that mounts the order chat before the tickets. */
export function supportChatRoute(flavor: AppFlavor, chat: SupportScreens['chat']): AppRoute {
  return {
    path: '/support/chat/:bookingId',
    keyByFullLocation: true,
    page: (s) => {
      const bookingId = s.params['bookingId'] ?? '';
      return slidePage(s, chat(bookingId, chatBackTo(flavor, bookingId)));
    },
  };
}

function chatBackTo(flavor: AppFlavor, bookingId: string): string {
  try {
    return orderPagePath(flavor, bookingId) ?? '/';
  } catch {
    return '/'; // an id of dots has no order page
  }
}
