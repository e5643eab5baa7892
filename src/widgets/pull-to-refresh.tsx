// A scrolling column that refreshes when pulled down from its top: a spinner shows until the
// refresh settles, whether it succeeded or not.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type RefObject } from 'react';

/** How far past the top a pull must go before letting go refreshes. */
export const pullThresholdPx = 64;

export function PullToRefresh({
  onRefresh,
  children,
  padding = 16,
  scrollerRef,
}: {
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  padding?: number;
  /** Given the scrolling element, for content that follows its scroll (a windowed list). */
  scrollerRef?: RefObject<HTMLDivElement | null>;
}) {
  const own = useRef<HTMLDivElement>(null);
  const box = scrollerRef ?? own;
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const release = () => {
    const go = pull >= pullThresholdPx && !refreshing;
    start.current = undefined;
    setPull(0);
    if (!go) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={box}
      data-pull-to-refresh
      onTouchStart={(e) => {
        start.current = (box.current?.scrollTop ?? 0) <= 0 ? e.touches[0]?.clientY : undefined;
      }}
      onTouchMove={(e) => {
        const y = e.touches[0]?.clientY;
        if (start.current === undefined || y === undefined) return;
        setPull(Math.max(0, Math.min(y - start.current, pullThresholdPx * 1.5)));
      }}
      onTouchEnd={release}
      onTouchCancel={() => {
        start.current = undefined;
        setPull(0);
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', overflowX: 'hidden', boxSizing: 'border-box' }}
    >
      {refreshing || pull > 0 ? (
        <Box
          role="progressbar"
          aria-label="Refreshing"
          sx={{ display: 'flex', justifyContent: 'center', pt: '8px', height: refreshing ? 40 : pull / 1.5 }}
        >
          <CircularProgress size={24} />
        </Box>
      ) : null}
      <Box sx={{ p: `${padding}px`, minHeight: 'calc(100% + 1px)', boxSizing: 'border-box' }}>{children}</Box>
    </Box>
  );
}
