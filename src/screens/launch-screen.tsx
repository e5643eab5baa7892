// The branded start-up view: the edition's wordmark on the primary container colour, a thin
// progress bar below it, centred on the whole display rather than the window.
import LinearProgress from '@mui/material/LinearProgress';
import { useEffect } from 'react';
import { usePelvarScheme, useWindowSize } from '../theme/hooks';
import { cssColor } from '../theme/palette';
import { BrandWordmark } from '../widgets/brand-app-bar';
import { wordmarkAspect } from '../widgets/brand-bar-size';
import { offsetToScreenCentre } from './launch-offset';

/** The browser's bar colour follows the view while it shows, as a phone's status bar would. */
function useBarColour(colour: string): void {
  useEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    const had = meta?.content;
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = colour;
    return () => {
      if (had === undefined) meta.remove();
      else meta.content = had;
    };
  }, [colour]);
}

const WORDMARK_WIDTH = 180;

export function LaunchScreen() {
  const scheme = usePelvarScheme();
  const size = useWindowSize();
  const background = cssColor(scheme.primaryContainer);
  useBarColour(background);
  const display = typeof screen === 'undefined' ? size : { width: screen.width, height: screen.height };
  const { dx, dy } = offsetToScreenCentre(display, size);
  return (
    <div
      aria-label="Starting Pelvar"
      aria-busy
      style={{ flex: 1, position: 'relative', background, overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', inset: 0, transform: `translate(${dx}px, ${dy}px)` }}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <BrandWordmark height={WORDMARK_WIDTH / wordmarkAspect} />
        </div>
        {/* Vertical alignment 0.28: 28 % of the way from the centre towards the bottom. */}
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: '64%',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <LinearProgress
            aria-label="Loading"
            style={{ width: 96, height: 3, borderRadius: 999, transform: 'translateY(-64%)' }}
            sx={{
              backgroundColor: cssColor(scheme.surfaceContainerLowest),
              '& .MuiLinearProgress-bar': { borderRadius: 999 },
            }}
          />
        </div>
      </div>
    </div>
  );
}
