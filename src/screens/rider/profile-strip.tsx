// The bar over the home map: the rider's initials, name, home zone and rating, and whether the
// position is being shared.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { Agent } from '../../models/rider-profile';
import type { LocationWrite } from '../../services/location-service';
import type { Listenable } from '../../core/broadcast';
import { cssColor } from '../../theme/palette';
import { fixedNearest } from '../../util/format';
import { LiveStatusLabel } from '../../widgets/live-dot';
import { initialsOf } from './home-texts';

/**
 * Cuts long text with an ellipsis. It works here because the flex column around the texts has
 * `minWidth: 0`; without that a long name would widen the column and squeeze the status label.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', m: 0 } as const;

/**
 * A missing zone gets a fallback text, while a missing rating drops its part together with the
 * separator. An agent with no zone and a rating of 4.5 reads "No home zone · ★ 4.5". The test is
 * against undefined, so a rating of 0 still shows.
 */
export function profileSubline(agent: Agent): string {
  const zone = agent.homeZone?.name ?? 'No home zone';
  return agent.ratingAvg === undefined ? zone : `${zone} · ★ ${fixedNearest(agent.ratingAvg, 1)}`;
}

/**
 * `writes` is passed on as a listenable without subscribing here, so this component does not
 * redraw itself for each location write; `LiveStatusLabel` receives it along with the duty state.
 */
export function ProfileStrip({
  agent,
  writes,
  onDuty,
}: {
  agent: Agent;
  writes: Listenable<LocationWrite>;
  onDuty: boolean;
}) {
  const { scheme } = useTheme().pelvar;
  return (
    <Box
      data-profile-strip
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '12px',
        py: '8px',
        borderRadius: '16px',
        backgroundColor: cssColor(scheme.surface),
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
      }}
    >
      <Avatar
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          fontSize: 15,
          fontWeight: 700,
          backgroundColor: cssColor(scheme.primary),
          color: cssColor(scheme.onPrimary),
        }}
      >
        {initialsOf(agent.name)}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" component="p" sx={oneLine}>
          {agent.name}
        </Typography>
        <Typography
          variant="bodySmall"
          component="p"
          sx={{ ...oneLine, color: cssColor(scheme.onSurfaceVariant) }}
        >
          {profileSubline(agent)}
        </Typography>
      </Box>
      <LiveStatusLabel writes={writes} active={onDuty} />
    </Box>
  );
}
