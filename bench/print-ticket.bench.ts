// Building the order ticket of a 40-line order, against copying a buffer of the same size.
import { medianMs, report } from './measure';
import { orderTicket } from '../src/printing/order-ticket';
import { PaperSize } from '../src/models/paper-size';
import { PrintTicket } from '../src/printing/print-ticket';

const TICKETS = 2000;

function order(): PrintTicket {
  // Quantities cycle through 1, 2, 3, 4, so the 40 lines hold 10 × (1 + 2 + 3 + 4) = 100 items,
  // the item_count given below. Every third line has the longer name and every fifth a weight, so
  // the ticket mixes the kinds of line it can hold.
  const items = Array.from({ length: 40 }, (_, i) => ({
    id: i + 1,
    name_snapshot: `Item ${i + 1} ${i % 3 === 0 ? 'fresh tilapia, cleaned and scaled' : 'rice 5 kg'}`,
    quantity: (i % 4) + 1,
    ...(i % 5 === 0 ? { weighed_kg: '1.25' } : {}),
    unit_price_nle: `${10 + i}.50`,
    subtotal_nle: `${(10 + i) * ((i % 4) + 1)}.00`,
  }));
  return PrintTicket.fromJson({
    booking_id: 'BK-7F3Q2',
    items,
    item_count: 100,
    subtotal_nle: '2480.00',
    delivery_fee_nle: '15.00',
    total_nle: '2495.00',
    amount_paid_nle: '1000.00',
    store: {
      name: 'Freetown Supermarket',
      address_line: '4 Wilkinson Road',
      phone: '+23276000000',
      currency_symbol: 'Le',
    },
    customer_name: 'Aminata Kamara',
    customer_phone: '+23277123456',
    address_line: '12 Hill Station',
    area: 'Aberdeen',
    created_at: '2024-03-05T09:07:30Z',
  });
}

export async function run(): Promise<void> {
  const ticket = order();
  const paper = PaperSize.roll80;
  // Built once outside the timed rounds: it gives the copy the same byte length as a real ticket.
  const prebuilt = orderTicket(ticket, paper, undefined, true);
  let sink = 0;
  const build = await medianMs(() => {
    // Adding up the lengths keeps each result in use, so the engine cannot drop the work being
    // timed.
    for (let i = 0; i < TICKETS; i++) sink += orderTicket(ticket, paper, undefined, true).length;
  });
  const copy = await medianMs(() => {
    for (let i = 0; i < TICKETS; i++) sink += prebuilt.slice().length;
  });
  if (sink === 0) console.log('nothing built');
  console.log(`order ticket: ${prebuilt.length} bytes, ${TICKETS} tickets per round`);
  // Each median covers a round of 2000 tickets, hence the division on both sides.
  report('order ticket per ticket (build vs copy)', build / TICKETS, copy / TICKETS);
}
