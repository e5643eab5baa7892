// A 96-pixel thumbnail of an order's photo (pick-up or proof of delivery), fetched once for the
// process context, with a retry box on failure and the full-size page on tap.
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useContext, useEffect, useState } from 'react';
import { apiClientProvider } from '../api/api-client';
import { buildSettingsProvider } from '../config';
import { RouterContext } from '../router/router-context';
import { cssColor } from '../theme/palette';
import { useContainer } from './container-context';
import { loadOrderPhoto, orderPhotoCacheProvider } from './order-photo-load';
import { PhotoViewerPage } from './photo-viewer-page';

/**
 * Sizes the box in all three states, so the layout around it holds still while the photo loads,
 * fails or arrives.
 */
export const photoSide = 96;

/**
 * `url` and `bytes` exist on the loaded case alone, so the two early returns in the render are
 * what let the code after them read both.
 */
type Shown =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly url: string; readonly bytes: Uint8Array };

export function OrderPhoto({ path, title }: { path: string; title: string }) {
  const c = useContainer();
  const { scheme } = useTheme().pelvar;
  const router = useContext(RouterContext);
  // Counts retries. The number is not shown; raising it re-runs the effect, which starts another
  // load of the same path.
  const [attempt, setAttempt] = useState(0);
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });

  useEffect(() => {
    // Belongs to one run of the effect. After a new path, a retry or an unmount, the old run's
    // answer finds it false and is dropped instead of overwriting newer state.
    let live = true;
    let url: string | undefined;
    setShown({ kind: 'loading' });
    loadOrderPhoto(path, {
      cache: c.read(orderPhotoCacheProvider).cache,
      client: c.read(apiClientProvider),
      apiOrigin: c.read(buildSettingsProvider).apiOrigin,
    }).then(
      (bytes) => {
        // Checked before the object URL is made: once cleanup has run, a URL created here would
        // have nothing left to revoke it.
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setShown({ kind: 'loaded', url, bytes });
      },
      () => {
        if (live) setShown({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
      // Still undefined when the load is unfinished or has failed, and then there is nothing to
      // release.
      if (url) URL.revokeObjectURL(url);
    };
  }, [c, path, attempt]);

  const box = {
    width: photoSide,
    height: photoSide,
    borderRadius: '12px',
    overflow: 'hidden',
    flexShrink: 0,
    backgroundColor: cssColor(scheme.surfaceContainerHighest),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;

  if (shown.kind === 'loading') return <Box sx={box} data-photo="loading" />;
  if (shown.kind === 'failed') {
    return (
      <Box sx={box} data-photo="failed">
        <Tooltip title="Try the photo again">
          <IconButton aria-label="Try the photo again" onClick={() => setAttempt((n) => n + 1)}>
            <Refresh />
          </IconButton>
        </Tooltip>
      </Box>
    );
  }
  const open = () => {
    void router?.pushPage({
      root: true,
      // The viewer gets the bytes and not the URL, which is revoked as soon as this thumbnail
      // unmounts or its path changes.
      build: (page) => <PhotoViewerPage title={title} bytes={shown.bytes} onClose={() => page.pop()} />,
    });
  };
  return (
    <ButtonBase aria-label={`${title}, open`} onClick={open} sx={box}>
      <img
        src={shown.url}
        alt=""
        // Decoded near the thumbnail's size where the browser supports it.
        decoding="async"
        width={photoSide}
        height={photoSide}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </ButtonBase>
  );
}
