import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { cssColor } from '../theme/palette';

const size = 22;
const stroke = 2.5;

/** A filled button's label that turns into a small spinner while the action runs. */
export function BusyLabel({ busy, label }: { busy: boolean; label: string }) {
  const { scheme } = useTheme().pelvar;
  if (!busy) return <>{label}</>;
  return (
    <CircularProgress
      aria-label={label}
      size={size}
      // MUI measures the stroke in units of a 44-wide box.
      thickness={(stroke * 44) / size}
      sx={{ color: cssColor(scheme.onPrimary) }}
    />
  );
}
