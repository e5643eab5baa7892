// A loopback server's part of one order's chat under the staff root "/api/v1/staff/": the thread,
// the notify mode, the members and their changes, open to any page and to the staff bearer only.
import type { Handler, RecordedRequest, Reply } from './http-server';
import { crossOrigin } from './sign-in-harness';

type Json = Record<string, unknown>;

export const STAFF_TOKEN = 'staff-1';
export const STAFF_SESSION: Readonly<Record<string, string>> = {
  pelvar_session_role: 'staff',
  pelvar_session_access_token: STAFF_TOKEN,
};
export const REPLY_LINK = 'https://reply.example/c/B-1?k=9';
export const FIRST_MESSAGE = 'Where are you?';

export const member = (id: number, kind: string, name: string, removable = false): Json => ({
  id,
  kind,
  name,
  removable,
});

export interface StaffChatDesk {
  /** "/api/v1/staff/orders/" + booking + "/chat/" */
  readonly chatPath: string;
  participants: Json[];
  notifyVia: string | null;
  replyLink: string;
  /** How a mode change is answered; by default it is taken. */
  patch: (r: RecordedRequest) => Reply | Promise<Reply>;
  /** How an addition is answered; by default a removable "Musa" of that kind joins. */
  add: (r: RecordedRequest) => Reply | Promise<Reply>;
  readonly handler: Handler;
}

export function staffChatDesk(bookingId = 'B-1'): StaffChatDesk {
  const chatPath = `/api/v1/staff/orders/${bookingId}/chat/`;
  const desk: StaffChatDesk = {
    chatPath,
    participants: [
      member(1, 'customer', 'Ama Mensah'),
      member(2, 'staff', 'Esi'),
      member(7, 'store', 'Kola Market', true),
    ],
    notifyVia: 'auto',
    replyLink: REPLY_LINK,
    patch: (r) => {
      desk.notifyVia = (r.json as Json)['notify_via'] as string;
      return { status: 200, body: {} };
    },
    add: (r) => {
      desk.participants = [...desk.participants, member(9, (r.json as Json)['kind'] as string, 'Musa', true)];
      return { status: 201, body: desk.participants };
    },
    handler: crossOrigin((r) => {
      if (r.headers.authorization !== `Bearer ${STAFF_TOKEN}`)
        return { status: 401, body: { detail: 'Authentication credentials were not provided.' } };
      const at = `${r.method} ${r.path}`;
      if (at === `GET ${chatPath}`) return { body: thread() };
      if (at === `PATCH ${chatPath}`) return desk.patch(r);
      if (at === `POST ${chatPath}participants/`) return desk.add(r);
      const gone = new RegExp(`^DELETE ${chatPath}participants/(\\d+)/$`).exec(at);
      if (gone) {
        desk.participants = desk.participants.filter((p) => p['id'] !== Number(gone[1]));
        return { status: 204 };
      }
      return { status: 404, body: { detail: 'Not found.' } };
    }),
  };
  const thread = () => ({
    conversation: {
      id: 3,
      booking_id: bookingId,
      can_write: true,
      participants: desk.participants,
      notify_via: desk.notifyVia,
      reply_link: desk.replyLink,
    },
    messages: [{ id: 1, sender: { kind: 'customer', name: 'Ama' }, text: FIRST_MESSAGE }],
  });
  return desk;
}
