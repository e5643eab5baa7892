// The order history's rows as a windowed list: only the rows in and near the view are in the page,
// so a history of many pages costs each frame and each appended page what a short one does.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, type RefObject } from 'react';
import type { RiderOrder } from '../../models/rider-order';
import { riderOrderKey } from '../../state/rider-order-query';
import { RiderOrderRow } from './rider-order-row';

/** A row whose subtitle takes two lines, as on a phone; each row is measured once drawn. */
const ESTIMATED_ROW_PX = 88;
/** Rows kept beyond each edge of the view, so a quick fling does not show blank space. */
const OVERSCAN = 8;

/** What a row shows; drawn again only when its order changes, not when the row moves. */
const RowContent = memo(function RowContent({
  order,
  currency,
  onOpen,
}: {
  order: RiderOrder;
  currency: string;
  onOpen: (order: RiderOrder) => void;
}) {
  return (
    <>
      <RiderOrderRow order={order} currency={currency} onOpen={() => onOpen(order)} />
      <Divider aria-hidden />
    </>
  );
});

const Row = memo(function Row({
  order,
  index,
  start,
  count,
  currency,
  onOpen,
  measure,
}: {
  order: RiderOrder;
  index: number;
  start: number;
  count: number;
  currency: string;
  onOpen: (order: RiderOrder) => void;
  measure: (el: HTMLElement | null) => void;
}) {
  // A plain element: every drawn row is drawn again when a page changes the count, and a styled
  // one would work out its styles each time.
  return (
    <li
      ref={measure}
      data-index={index}
      // Screen readers hear where the row stands in the whole list, not among the rows drawn.
      aria-posinset={index + 1}
      aria-setsize={count}
      style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${start}px)` }}
    >
      <RowContent order={order} currency={currency} onOpen={onOpen} />
    </li>
  );
});

/** Drawn again only when its rows or their look change, not when the screen around it does. */
export const OrderList = memo(function OrderList({
  orders,
  currency,
  onOpen,
  scroller,
}: {
  orders: readonly RiderOrder[];
  currency: string;
  onOpen: (order: RiderOrder) => void;
  /** The element the list scrolls in; the list is its first content. */
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const virtualizer = useVirtualizer({
    count: orders.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: OVERSCAN,
    // Rows that scroll in are drawn in React's interruptible render between frames rather than
    // inside the scroll event, so a frame is not held up by them; the overscan covers the wait.
    useFlushSync: false,
    // Measured heights follow the order, not its place, when pages are added or the sort changes.
    getItemKey: useCallback((i: number) => riderOrderKey(orders[i]!), [orders]),
  });
  return (
    <Box
      component="ul"
      aria-label="Orders"
      sx={{ listStyle: 'none', m: 0, p: 0, position: 'relative' }}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <Row
          key={item.key}
          order={orders[item.index]!}
          index={item.index}
          start={item.start}
          count={orders.length}
          currency={currency}
          onOpen={onOpen}
          measure={virtualizer.measureElement}
        />
      ))}
    </Box>
  );
});
