import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { provider } from '../core/container';
import { buildSettingsProvider } from '../config';
import { cssColor, withOpacity } from '../theme/palette';
import { useProvided } from './container-context';

/** The installed package's version and build number. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/**
 * Reads the installed package's details. A page served to a browser is no installed package, so
 * the default has none to give and the stamp shows the build's revision alone; a native shell
 * installs its own reader.
 */
export const packageInfoProvider = provider<() => Promise<PackageInfo>>('packageInfo', () => async () => {
  throw new Error('no installed package to describe');
});

/** The environment word the builds carry. */
export const environmentWord = 'PRODUCTION';

export function packageLabel(info: PackageInfo): string {
  return `v${info.version} (${info.buildNumber})`;
}

const longPressMs = 500;

/** The version line of the sign-in and account screens; a long press on a compact one shows more. */
export function BuildStamp({
  alignment = 'left',
  compact = false,
}: {
  alignment?: 'left' | 'center' | 'right';
  compact?: boolean;
}) {
  const { scheme } = useTheme().pelvar;
  const read = useProvided(packageInfoProvider);
  const revision = useProvided(buildSettingsProvider).buildLabel;
  const [label, setLabel] = useState<string | undefined>(undefined);
  const [expanded, setExpanded] = useState(false);
  const press = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    let mounted = true;
    read().then(
      (info) => mounted && setLabel(packageLabel(info)),
      () => mounted && setLabel(''),
    );
    return () => {
      mounted = false;
      clearTimeout(press.current);
    };
  }, [read]);

  if (label === undefined) return <Box data-build-stamp="loading" sx={{ height: 16 }} />;
  const justify = alignment === 'left' ? 'flex-start' : alignment === 'right' ? 'flex-end' : 'center';
  // Quiet, but still legible: the variant ink keeps 4.5:1 on every surface the stamp sits on.
  const faint = {
    color: cssColor(scheme.onSurfaceVariant),
    fontVariantNumeric: 'tabular-nums',
  } as const;

  if (compact && !expanded) {
    const endPress = () => clearTimeout(press.current);
    return (
      <Box sx={{ display: 'flex', justifyContent: justify }}>
        <Typography
          data-build-stamp="compact"
          variant="bodySmall"
          sx={{ ...faint, userSelect: 'none', touchAction: 'none' }}
          onPointerDown={() => {
            clearTimeout(press.current);
            press.current = setTimeout(() => setExpanded(true), longPressMs);
          }}
          onPointerUp={endPress}
          onPointerLeave={endPress}
          onPointerCancel={endPress}
          onContextMenu={(e) => {
            e.preventDefault();
            setExpanded(true);
          }}
        >
          {label === '' ? revision : label}
        </Typography>
      </Box>
    );
  }

  return (
    <Box
      data-build-stamp="full"
      sx={{ display: 'flex', justifyContent: justify, alignItems: 'center', gap: '8px' }}
    >
      <Typography
        variant="labelSmall"
        component="span"
        sx={{
          fontWeight: 700,
          letterSpacing: '0.5px',
          color: cssColor(scheme.primary),
          backgroundColor: cssColor(withOpacity(scheme.primary, 0.15)),
          borderRadius: '4px',
          px: '6px',
          py: '1px',
        }}
      >
        {environmentWord}
      </Typography>
      <Typography variant="bodySmall" component="span" sx={faint}>
        {label === '' ? revision : `${label} · ${revision}`}
      </Typography>
    </Box>
  );
}
