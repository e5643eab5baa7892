// The frame of every handover page: the app bar and back (both to the job page), the page's
// heading with the booking's line under it, and its content in one scrolling column.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useRouter } from '../../router/hooks';
import { cssColor } from '../../theme/palette';
import { BrandAppBar } from '../../widgets/brand-app-bar';
import { RootBackGuard } from '../../widgets/root-back-guard';
import { JOB } from '../job/job-links';

export function HandoverFrame({
  title,
  line,
  children,
}: {
  title: string;
  /** Under the heading; none while the page has no job. */
  line: string | undefined;
  children: ReactNode;
}) {
  const router = useRouter();
  const { scheme } = useTheme().pelvar;
  const back = () => router.go(JOB);
  return (
    <RootBackGuard onBack={back}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <BrandAppBar onBack={back} />
        <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              gap: '16px',
              p: '16px',
              pb: 'calc(24px + env(safe-area-inset-bottom))',
              maxWidth: 640,
              mx: 'auto',
            }}
          >
            <Box>
              <Typography variant="headlineSmall" component="h1">
                {title}
              </Typography>
              {line !== undefined ? (
                <Typography variant="bodySmall" sx={{ color: cssColor(scheme.onSurfaceVariant) }}>
                  {line}
                </Typography>
              ) : null}
            </Box>
            {children}
          </Box>
        </Box>
      </Box>
    </RootBackGuard>
  );
}
