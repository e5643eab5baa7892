// The scrolling list of a chat: the screen's header, then the messages. Only the rows in and near
// view are drawn, each measured as it is drawn, so that a thread of thousands scrolls and grows
// at the cost of the few on screen.
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import type { ChatMessage } from '../../../support/chat-message';
import { cssColor } from '../../../theme/palette';
import { ChatBubble } from './chat-bubble';

type Row = 'header' | 'empty' | ChatMessage;

/** A message row's height before it is measured: a two-line bubble. */
const GUESSED_ROW_PX = 88;
const OVERSCAN_ROWS = 8;
const EDGE_PX = 8;
const END_RETRIES = 2;

const rowKey = (r: Row) => (typeof r === 'string' ? r : `m${r.id}`);

export function ChatMessageList({
  messages,
  header,
  endRequests,
}: {
  messages: readonly ChatMessage[];
  header?: ReactNode;
  /** Every new value jumps to the last row. */
  endRequests: number;
}) {
  const { scheme } = useTheme().pelvar;
  const list = useRef<HTMLDivElement>(null);
  const hasHeader = header !== undefined && header !== null && header !== false;
  const rows = useMemo<Row[]>(
    () => [
      ...(hasHeader ? (['header'] as const) : []),
      ...(messages.length === 0 ? (['empty'] as const) : []),
      ...messages,
    ],
    [hasHeader, messages],
  );
  const rowsRef = useRef(rows);
  rowsRef.current = rows;

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => list.current,
    estimateSize: () => GUESSED_ROW_PX,
    getItemKey: (i) => rowKey(rowsRef.current[i]!),
    overscan: OVERSCAN_ROWS,
    // The rows a scroll brings into view are drawn in React's own interruptible render rather
    // than inside the scroll event, so a fast flick never holds the page up.
    useFlushSync: false,
    paddingStart: EDGE_PX,
    paddingEnd: EDGE_PX,
    // The first rows are drawn before the list is measured, as if it filled the window; a list
    // that is hidden (a page beneath another, or one not laid out) keeps the size it had, and so
    // the rows it drew.
    initialRect: { width: 0, height: window.innerHeight },
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => {
        if (rect.height > 0) report(rect);
      }),
  });

  // Straight to the end, no animation; the virtualizer keeps at it while the rows it draws on the
  // way are measured. A jump cut short (the list's first real size differing from the window's)
  // is taken up again, a few times at most.
  useLayoutEffect(() => {
    if (endRequests === 0) return;
    let live = true;
    const jump = (triesLeft: number) =>
      virtualizer.scrollToEnd({
        onSettled: (reached) => {
          if (!reached && live && triesLeft > 0) jump(triesLeft - 1);
        },
      });
    jump(END_RETRIES);
    return () => {
      live = false;
    };
  }, [endRequests, virtualizer]);

  const muted = cssColor(scheme.onSurfaceVariant);
  return (
    <div
      ref={list}
      role="log"
      aria-label="Messages"
      // Focusable, so that a thread of text alone can be scrolled from the keyboard.
      tabIndex={0}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', overflowAnchor: 'none' }}
    >
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index]!;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${item.start}px)`,
                padding: '0 12px',
                boxSizing: 'border-box',
                // Holds the bubble's margins, so that the measured height includes them.
                display: 'flow-root',
              }}
            >
              {row === 'header' ? (
                header
              ) : row === 'empty' ? (
                <Typography
                  variant="bodySmall"
                  component="p"
                  sx={{ textAlign: 'center', color: muted, my: '16px' }}
                >
                  No messages yet.
                </Typography>
              ) : (
                <ChatBubble message={row} />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
