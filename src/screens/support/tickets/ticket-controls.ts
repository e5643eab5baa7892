// Which parts of a ticket's page show, from the actions the server allows on the ticket and the
// support client's role. Every control that changes the ticket needs its action; a few facts show
// for staff only, whatever the actions say.
import type { AppFlavor } from '../../../flavor';
import { notifyHint } from '../../../support/notify-hint';
import { orderPagePath } from '../../../support/support-paths';
import type { SupportTicket } from '../../../support/support-ticket';
import { DEFAULT_ASSIGNEE } from './ticket-texts';

export type MenuEntry =
  | { readonly kind: 'heading'; readonly label: string }
  | { readonly kind: 'entry'; readonly label: string; readonly value: string; readonly checked?: boolean }
  | { readonly kind: 'divider' };

export interface TicketControls {
  readonly staff: boolean;
  readonly assigneeLabel: string;
  /** Staff, and the server sets the assignee by topic (no "assign"). */
  readonly setByTopic: boolean;
  /** The small line of facts under the title. */
  readonly facts: string;
  readonly statusMenu: boolean;
  /** The "More" menu's entries, in order; none means no menu. */
  readonly more: readonly MenuEntry[];
  readonly resolve: boolean;
  readonly reopen: boolean;
  readonly createReturn: boolean;
  readonly orderChat: boolean;
  /** The edition's page of the ticket's order, when it has one. */
  readonly orderPage: string | undefined;
  readonly participantChips: boolean;
  readonly notifyControls: boolean;
  readonly notesAllowed: boolean;
  /** "Return #" + id, with the request's status label when the server gives one. */
  readonly returnPill: string | undefined;
}

export const STATUS_ENTRIES: readonly (readonly [string, string])[] = [
  ['Open', 'open'],
  ['Waiting', 'waiting'],
  ['Resolved', 'resolved'],
  ['Closed', 'closed'],
];

const PRIORITIES = ['low', 'normal', 'high', 'urgent'] as const;

export function ticketControls(t: SupportTicket, role: string, flavor: AppFlavor): TicketControls {
  const staff = role === 'staff';
  const customer = role === 'customer';
  const booking = t.bookingId !== undefined;
  const setStatus = t.can('set_status');
  const setByTopic = staff && !t.can('assign');
  const assigneeLabel = t.assignee.label !== '' ? t.assignee.label : DEFAULT_ASSIGNEE;

  const facts = [
    t.topicText,
    booking ? `Order ${t.bookingId}` : '',
    !customer ? t.customerName : '',
    setByTopic ? '' : `With ${assigneeLabel}`,
    staff ? `Priority ${t.priority}` : '',
  ].filter((p) => p !== '');

  const more: MenuEntry[] = [];
  if (t.can('set_priority') || t.can('assign') || t.can('add_participant')) {
    if (setByTopic) {
      more.push({ kind: 'heading', label: `With ${assigneeLabel} · Set by topic` }, { kind: 'divider' });
    } else if (t.can('assign')) {
      more.push({ kind: 'heading', label: 'Assign to' }, entry('Pelvar staff', 'assign:staff'));
      if (booking)
        more.push(entry("The order's shop", 'assign:store'), entry("The order's fleet", 'assign:fleet'));
      more.push({ kind: 'divider' });
    }
    if (t.can('set_priority')) {
      more.push({ kind: 'heading', label: 'Priority' });
      for (const p of PRIORITIES) more.push(entry(p, `priority:${p}`, p === t.priority));
      more.push({ kind: 'divider' });
    }
    if (t.can('add_participant') && booking) {
      more.push(
        { kind: 'heading', label: 'Add to the chat' },
        entry('The shop', 'add:store'),
        entry('The rider', 'add:rider'),
        entry('The fleet', 'add:fleet'),
      );
    }
  }
  while (more.at(-1)?.kind === 'divider') more.pop();
  // A menu of nothing but a heading offers nothing to choose.
  const choosable = more.some((e) => e.kind === 'entry');

  const label = t.aftercare?.['status_label'];
  return {
    staff,
    assigneeLabel,
    setByTopic,
    facts: facts.join(' · '),
    statusMenu: setStatus,
    more: choosable ? more : [],
    resolve: t.can('resolve') && !setStatus,
    reopen: t.can('reopen') && !setStatus,
    createReturn: t.can('create_return'),
    orderChat: booking && !customer,
    orderPage: booking ? orderPageOf(flavor, t.bookingId!) : undefined,
    participantChips: staff && t.participants.length > 0,
    notifyControls: staff && (t.notifyVia !== undefined || t.replyLink !== ''),
    notesAllowed: t.can('note'),
    returnPill:
      t.aftercareRequestId === undefined
        ? undefined
        : `Return #${t.aftercareRequestId}${typeof label === 'string' ? ` · ${label}` : ''}`,
  };
}

/** How the customer hears of a reply, said above the composer (staff, when the ticket has a mode). */
export function ticketNotifyHint(t: SupportTicket, staff: boolean, mode: string): string | undefined {
  return staff && t.notifyVia !== undefined ? notifyHint(mode) : undefined;
}

function entry(label: string, value: string, checked?: boolean): MenuEntry {
  return checked === undefined ? { kind: 'entry', label, value } : { kind: 'entry', label, value, checked };
}

function orderPageOf(flavor: AppFlavor, bookingId: string): string | undefined {
  try {
    return orderPagePath(flavor, bookingId);
  } catch {
    return undefined; // an id of dots has no page
  }
}
