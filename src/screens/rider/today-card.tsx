// Today's two figures on the home screen; "—" until their collections have loaded.
import Box from '@mui/material/Box';
import { formatMinutes } from '../../models/rider-shift';
import { StatTile } from '../../widgets/display-rows';

export function TodayCard({ jobs, minutes }: { jobs: number | undefined; minutes: number | undefined }) {
  return (
    <Box data-today-card sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
      <StatTile label="Jobs today" value={jobs === undefined ? '—' : String(jobs)} />
      <StatTile label="On duty today" value={minutes === undefined ? '—' : formatMinutes(minutes)} />
    </Box>
  );
}
