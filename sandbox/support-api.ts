// The rider's support root "/api/v1/agent/": tickets, ticket and order chats, the quick
// messages to a customer, and the attachment served on the API origin. Test controls under
// "/sandbox/support/".
import { Form, formOf, formParts } from './form';
import { pageOf, queryInt } from './paging';
import { detail, json, notFound, type Reply } from './http-kit';
import type { SandboxState } from './sandbox-state';
import { RIDER_ID, type JsonObject } from './seed';
import { API_MEDIA_PATH, RIDER_PRESETS, type Chat } from './support-desk';
import { route, type Ctx, type Route } from './routes';

/**
 * Checked when a ticket is created. The list's topic filter is compared as it comes, so a topic
 * outside this list gives an empty page there, not a 400.
 */
const TOPICS = ['delivery', 'product', 'payment', 'return'] as const;

/** A status filter: one status or several joined by ","; "pending" stands for open and waiting. */
function statusMatches(filter: string, status: unknown): boolean {
  // A filter of "pending,resolved" becomes open, waiting and resolved, and a ticket passes if its
  // status is one of the three.
  const wanted = filter.split(',').flatMap((w) => (w === 'pending' ? ['open', 'waiting'] : [w]));
  return wanted.includes(String(status));
}
/**
 * Counted after trimming, for chat posts and for the rider's own words in a quick message.
 */
const MAX_TEXT = 500;
const MAX_SEEDED = 5000;

/**
 * Builds the handlers as closures over the sandbox state and the seeded picture, then ties them to
 * paths in the table at the end. Handlers check the request and turn refusals into replies; the
 * desk holds the tickets, chats and logs and changes them.
 */
export function supportRoutes(s: SandboxState, png: Buffer): Route[] {
  // Looked up on every call because a reset rebuilds the desk. A desk kept in a variable here
  // would go on answering with the data from before the reset.
  const desk = () => s.support;

  /** The rider's own bookings: current jobs and history. */
  const ownBooking = (id: string) =>
    s.world.get('jobs', id) !== undefined || s.world.get('orders', id) !== undefined;

  const tickets = (ctx: Ctx): Reply => {
    const q = ctx.query;
    const status = q.get('status');
    const topic = q.get('topic');
    const search = (q.get('q') ?? '').trim().toLowerCase();
    // Rows go through the desk's ticket() so that they carry last_message, as the single-ticket
    // answer does. The ids come from the desk's own list, so the lookup finds them. The list has
    // the newest ticket first, and the filters keep that order.
    const rows = desk()
      .tickets.map((t) => desk().ticket(t['id'] as number)!)
      .filter((t) => status === null || statusMatches(status, t['status']))
      .filter((t) => topic === null || t['topic'] === topic)
      .filter(
        (t) =>
          search === '' ||
          [t['number'], t['subject'], t['booking_id']].some((v) =>
            String(v ?? '')
              .toLowerCase()
              .includes(search),
          ),
      );
    // Paging comes after the filters, so the count covers the matching tickets and not the whole
    // desk.
    return pageOf(rows, q, '/api/v1/agent/tickets/', 20);
  };

  // Digits only: "abc", "-1" and "1e3" give undefined, which the callers answer with the same 404
  // as an unknown ticket.
  const ticketId = (ctx: Ctx) => (/^\d+$/.test(ctx.params['id']!) ? Number(ctx.params['id']) : undefined);

  const ticket = (ctx: Ctx): Reply => {
    const id = ticketId(ctx);
    const t = id === undefined ? undefined : desk().ticket(id);
    return t === undefined ? notFound() : json(200, t);
  };

  const createTicket = (ctx: Ctx): Reply => {
    const f = formOf(ctx.body);
    // formOf gives either a readable form or a finished reply that refuses the body, which goes
    // straight back.
    if (!(f instanceof Form)) return f;
    const topic = f.choice('topic', TOPICS);
    const subject = f.text('subject');
    const text = f.text('text');
    const booking = f.text('booking_id', { required: false });
    // The reads above leave their complaint in refusal instead of throwing, so it must be checked
    // before the values are used. The "!" marks further down rest on this check.
    if (f.refusal) return f.refusal;
    if (booking !== undefined && !ownBooking(booking))
      return json(400, { booking_id: ['Not one of your orders.'] });
    return json(201, desk().createTicket(topic!, subject!, text!, booking));
  };

  // Falls back to 0, which is below the ids the desk gives its messages, so a request without
  // "after" gets the whole thread.
  const after = (ctx: Ctx) => queryInt(ctx.query.get('after'), 0) ?? 0;

  /** A chat message from the rider: JSON {text, location} or a form with a file. */
  const postTo = (ctx: Ctx, chat: Chat): Reply => {
    // Both kinds of body fill these two, and the checks on emptiness and length below then serve
    // both.
    let text = '';
    const attachments: JsonObject[] = [];
    if (ctx.body.kind === 'form') {
      const r = formParts(ctx.body);
      if (!('parts' in r)) return r;
      // Reads a part as text only if it has no filename, so a file that happens to be named "text"
      // is not taken for the message.
      const field = (n: string) =>
        r.parts.find((p) => p.name === n && p.filename === undefined)?.data.toString('utf8');
      text = (field('text') ?? '').trim();
      const file = r.parts.find((p) => p.name === 'file' && p.filename !== undefined);
      // A form has to bring a file, even when it has text; a message without one goes as JSON.
      if (file === undefined) return json(400, { file: ['No file was submitted.'] });
      // The link doubles as the key in uploads. media looks files up by the request path, so the
      // two must stay identical.
      const url = `/media/support/upload-${s.world.nextId()}`;
      desk().uploads.set(url, {
        data: file.data,
        contentType: file.contentType ?? 'application/octet-stream',
      });
      attachments.push({ id: s.world.nextId(), kind: field('kind') ?? 'image', url, size: file.data.length });
    } else {
      const f = formOf(ctx.body);
      if (!(f instanceof Form)) return f;
      // Blank text passes here because a location may come without words. Whether anything was
      // sent at all is decided after both branches.
      text = (f.text('text', { required: false, blank: true }) ?? '').trim();
      const loc = f.o['location'];
      if (f.refusal) return f.refusal;
      // typeof also says "object" for null and arrays, so both are ruled out by hand. Such a
      // location is passed over, and the text alone decides whether there is a message.
      if (typeof loc === 'object' && loc !== null && !Array.isArray(loc)) {
        const { lat, lng, label } = loc as JsonObject;
        if (typeof lat !== 'number' || typeof lng !== 'number')
          return json(400, { location: ['Give "lat" and "lng".'] });
        attachments.push({
          id: s.world.nextId(),
          kind: 'location',
          lat,
          lng,
          label: typeof label === 'string' ? label : '',
        });
      }
    }
    if (text === '' && attachments.length === 0)
      return json(400, { text: ['Write something or attach a file.'] });
    if (text.length > MAX_TEXT)
      return json(400, { text: [`Ensure this field has no more than ${MAX_TEXT} characters.`] });
    // Must be read before post, which appends to this same array. thread gives the messages with a
    // higher id, so the answer holds just the new one; read afterwards, it would be the new
    // message's own id and the answer would be empty. An empty chat gives 0.
    const before = chat.messages.at(-1)?.['id'] as number | undefined;
    desk().post(chat, text, attachments);
    return json(201, desk().thread(chat, before ?? 0));
  };

  // Finds the ticket's chat and hands it to then, so reading and posting share one 404.
  const ticketChat = (ctx: Ctx, then: (chat: Chat) => Reply): Reply => {
    const id = ticketId(ctx);
    const chat = id === undefined ? undefined : desk().chatOfTicket(id);
    return chat === undefined ? notFound() : then(chat);
  };

  const orderChat = (ctx: Ctx, then: (chat: Chat) => Reply): Reply => {
    // The ownership check has to come first: chatOfOrder opens a chat for whatever id it is given,
    // so asking for a stranger's booking would create one.
    const booking = ctx.params['id']!;
    // Not a member: the chat of another rider's order is not found.
    return ownBooking(booking) ? then(desk().chatOfOrder(booking)) : notFound();
  };

  const presets = (ctx: Ctx): Reply =>
    ownBooking(ctx.params['id']!)
      ? json(200, { presets: RIDER_PRESETS, note: 'Replies go to Pelvar support.' })
      : notFound();

  const riderMessage = (ctx: Ctx): Reply => {
    const booking = ctx.params['id']!;
    if (!ownBooking(booking)) return notFound();
    const f = formOf(ctx.body);
    if (!(f instanceof Form)) return f;
    const preset = f.text('preset', { required: false });
    const text = f.text('text', { required: false })?.trim();
    if (f.refusal) return f.refusal;
    // Stays undefined both without a preset and with an unknown code; the next check tells the two
    // apart.
    const known = RIDER_PRESETS.find((p) => p['code'] === preset);
    if (preset !== undefined && known === undefined)
      return json(400, { preset: [`"${preset}" is not a valid choice.`] });
    if (known === undefined && text === undefined)
      return json(400, { text: ['Choose a message or write one.'] });
    if (text !== undefined && text.length > MAX_TEXT) {
      return json(400, { text: [`Ensure this field has no more than ${MAX_TEXT} characters.`] });
    }
    const body = [known?.['text'] as string | undefined, text].filter((t) => t !== undefined).join(' ');
    return json(201, desk().riderMessage(booking, body, preset));
  };

  /** Attachments on the API origin, the seeded one and those sent: served to a bearer only. */
  const media = (ctx: Ctx): Reply => {
    const upload = desk().uploads.get(ctx.path);
    // Unknown paths leave before the bearer check and before the log, so they add no entry to it.
    if (ctx.path !== API_MEDIA_PATH && upload === undefined) return notFound();
    const h = ctx.req.headers.authorization;
    // A string here means refused, whether it comes from bearer() or is the "missing" used when
    // there is no Bearer header.
    const who = h?.startsWith('Bearer ') ? s.auth.bearer(h.slice(7).trim()) : 'missing';
    const ok = typeof who !== 'string';
    // Logged before the 401 goes out, so refused fetches show up too. credentials records that a
    // header came, not that it was accepted.
    desk().mediaLog.push({
      host: 'api',
      path: ctx.path,
      credentials: h !== undefined,
      status: ok ? 200 : 401,
    });
    if (!ok) return detail(401, 'Authentication credentials were not provided.');
    const [body, type] = upload === undefined ? [png, 'image/png'] : [upload.data, upload.contentType];
    return { status: 200, body, headers: { 'content-type': type, 'cache-control': 'private' } };
  };

  // --- controls ---------------------------------------------------------------------------

  /** A reply from support staff into a ticket or order chat, pushed to the rider's devices. */
  const staffReply = (ctx: Ctx): Reply => {
    const f = formOf(ctx.body);
    if (!(f instanceof Form)) return f;
    const ticketNo = f.integer('ticket_id', { required: false });
    const booking = f.text('booking_id', { required: false });
    const text = f.text('text');
    if (f.refusal) return f.refusal;
    // ticket_id wins when both are given. An order without a chat gets one opened, while an
    // unknown ticket ends in the 404.
    const chat =
      ticketNo !== undefined
        ? desk().chatOfTicket(ticketNo)
        : booking !== undefined
          ? desk().chatOfOrder(booking)
          : undefined;
    if (chat === undefined) return detail(404, 'Give an existing "ticket_id" or a "booking_id".');
    // The message is in the chat before the push goes out, so a device that fetches on the push
    // finds it.
    const data = desk().staffReply(chat, text!);
    return json(200, {
      push: data,
      ...s.push.send(data, { title: 'Pelvar support', body: text! }, { riderId: RIDER_ID }),
    });
  };

  /** Fills an order's chat with a long thread (2,000 messages unless told). */
  const longThread = (ctx: Ctx): Reply => {
    const f = formOf(ctx.body);
    if (!(f instanceof Form)) return f;
    const booking = f.text('booking_id');
    const count = f.integer('count', { required: false }) ?? 2000;
    if (f.refusal) return f.refusal;
    if (count < 1 || count > MAX_SEEDED) return json(400, { count: [`Give 1 to ${MAX_SEEDED}.`] });
    if (!ownBooking(booking!)) return json(400, { booking_id: ["Not one of the rider's orders."] });
    const chat = desk().chatOfOrder(booking!);
    desk().seedThread(chat, count);
    // The chat's full length, including what it held before, not the number just added.
    return json(200, { booking_id: booking, messages: chat.messages.length });
  };

  // Shared by the rows below. The media route passes neither and checks the bearer in its handler,
  // which is how a fetch without one still reaches the log.
  const rider = { rider: true };
  const control = { control: true };
  return [
    route('GET', '/api/v1/agent/tickets/', tickets, rider),
    route('POST', '/api/v1/agent/tickets/', createTicket, rider),
    route('GET', '/api/v1/agent/tickets/:id/', ticket, rider),
    route(
      'GET',
      '/api/v1/agent/tickets/:id/messages/',
      (c) => ticketChat(c, (chat) => json(200, desk().thread(chat, after(c)))),
      rider,
    ),
    route(
      'POST',
      '/api/v1/agent/tickets/:id/messages/',
      (c) => ticketChat(c, (chat) => postTo(c, chat)),
      rider,
    ),
    route(
      'GET',
      '/api/v1/agent/orders/:id/chat/',
      (c) => orderChat(c, (chat) => json(200, desk().thread(chat, after(c)))),
      rider,
    ),
    route('POST', '/api/v1/agent/orders/:id/chat/', (c) => orderChat(c, (chat) => postTo(c, chat)), rider),
    route('GET', '/api/v1/agent/orders/:id/message/', presets, rider),
    route('POST', '/api/v1/agent/orders/:id/message/', riderMessage, rider),
    route('GET', '/media/support/:file', media),
    route('POST', '/sandbox/support/reply', staffReply, control),
    route('POST', '/sandbox/support/long-thread', longThread, control),
    route(
      'GET',
      '/sandbox/support/state',
      () => json(200, { messages: desk().riderMessages, media: desk().mediaLog }),
      control,
    ),
  ];
}
