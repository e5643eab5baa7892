/*
 * Downloads a chat photo when the component mounts and keeps the bytes in its state. An object URL
 * made from them feeds the thumbnail, and the bytes themselves go to the full-screen viewer. The
 * download state decides what the button shows and whether a tap does anything.
 */
import BrokenImage from '@mui/icons-material/BrokenImage';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { useRouter } from '../../../router/hooks';
import { supportApiProvider } from '../../../support/support-api-provider';
import { cssColor } from '../../../theme/palette';
import { useContainer } from '../../../widgets/container-context';
import { PhotoViewerPage } from '../../../widgets/photo-viewer-page';

/**
 * bytes and src exist only in the loaded state, so code has to check the state before it can use
 * either.
 */
type Download =
  { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; bytes: Uint8Array; src: string };

/**
 * A chat photo, fetched once through the support client and drawn from memory from then on; a
 * failed download stays failed for the life of the component. A tap opens it full screen.
 */
export function ChatImage({ link, size = 200 }: { link: string; size?: number }) {
  const c = useContainer();
  const router = useRouter();
  const { scheme } = useTheme().pelvar;
  const [download, setDownload] = useState<Download>({ state: 'loading' });

  useEffect(() => {
    let live = true;
    // Held by the effect and not read from the state, because the cleanup closes over the first
    // render, where the download is still loading.
    let src: string | undefined;
    c.read(supportApiProvider)
      .bytes(link)
      .then(
        (bytes) => {
          // Has to come before the object URL is made: once the cleanup has run, nothing would
          // revoke a URL created here.
          if (!live) return;
          src = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
          setDownload({ state: 'loaded', bytes, src });
        },
        () => {
          if (live) setDownload({ state: 'failed' });
        },
      );
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked. After a failed or unfinished
      // download there is none to release.
      if (src !== undefined) URL.revokeObjectURL(src);
    };
    // One download per component: a new link means a new bubble, not a refetch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const open = () => {
    // The button is not disabled while loading or after a failure; it only loses its ripple, so
    // the tap has to be ignored here.
    if (download.state !== 'loaded') return;
    // The viewer gets the bytes and not src, so it does not depend on a URL that is revoked when
    // this component unmounts.
    const bytes = download.bytes;
    void router.pushPage({
      root: true,
      build: (page) => <PhotoViewerPage title="Photo" bytes={bytes} onClose={() => page.pop()} />,
    });
  };

  return (
    <ButtonBase
      aria-label="Photo"
      onClick={open}
      disableRipple={download.state !== 'loaded'}
      sx={{
        width: size,
        height: size,
        maxWidth: '100%',
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: cssColor(scheme.surfaceContainer),
        color: cssColor(scheme.onSurfaceVariant),
      }}
    >
      {download.state === 'loading' ? <CircularProgress size={20} aria-label="Loading photo" /> : null}
      {download.state === 'failed' ? <BrokenImage aria-hidden /> : null}
      {download.state === 'loaded' ? (
        <img src={download.src} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : null}
    </ButtonBase>
  );
}
