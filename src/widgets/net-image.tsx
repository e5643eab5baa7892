// A picture from the network with a placeholder until it arrives. The browser's HTTP cache is the
// disk cache; a picture that fails keeps its placeholder (no error view).
import Box from '@mui/material/Box';
import { useState, type ReactNode } from 'react';
import { useReducedMotion } from '../theme/hooks';

export function NetImage({
  url,
  fit = 'cover',
  cacheWidth,
  placeholder,
}: {
  url: string;
  fit?: 'cover' | 'contain';
  /** The width the picture is wanted at, in pixels; a hint to the browser's decoder. */
  cacheWidth?: number;
  placeholder: ReactNode;
}) {
  const [loadedUrl, setLoadedUrl] = useState<string | undefined>(undefined);
  const reduced = useReducedMotion();
  const loaded = loadedUrl === url;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {loaded ? null : <Box sx={{ position: 'absolute', inset: 0 }}>{placeholder}</Box>}
      <img
        key={url}
        src={url}
        alt=""
        decoding="async"
        loading="lazy"
        width={cacheWidth}
        onLoad={() => setLoadedUrl(url)}
        style={{
          width: '100%',
          height: '100%',
          objectFit: fit,
          display: 'block',
          opacity: loaded ? 1 : 0,
          transition: reduced ? 'none' : 'opacity 200ms ease-out',
        }}
      />
    </Box>
  );
}
