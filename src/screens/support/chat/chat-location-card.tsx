/*
 * Draws a shared position as one tappable card with a pin, a label and a coordinates line. The
 * visible text and the address that a tap launches are both built from the same lat and lng by
 * helpers in chat-texts. The launcher is read from the container at the moment of the tap, and the
 * card keeps no state of its own.
 */
import Place from '@mui/icons-material/Place';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { cssColor } from '../../../theme/palette';
import { urlLauncherProvider } from '../../../platform/url-launcher';
import { useContainer } from '../../../widgets/container-context';
import { coordinatesLine, mapsUri } from './chat-texts';

/** A shared position; a tap opens it in the maps app (nothing happens when nothing takes it). */
export function ChatLocationCard({ lat, lng, label }: { lat: number; lng: number; label: string }) {
  const c = useContainer();
  const { scheme } = useTheme().pelvar;
  const open = () => {
    // The click handler does not wait for the launch. The catch turns a rejection into an ignored
    // false; without it a failed launch would end as an unhandled rejection.
    void c
      .read(urlLauncherProvider)
      .launch(mapsUri(lat, lng))
      .catch(() => false);
  };
  return (
    <ButtonBase
      onClick={open}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '8px',
        textAlign: 'start',
        borderRadius: '12px',
        p: '8px 12px',
        minHeight: 48,
        bgcolor: cssColor(scheme.surfaceContainerLowest),
        color: cssColor(scheme.onSurface),
      }}
    >
      <Place sx={{ color: cssColor(scheme.error) }} />
      <span>
        <Typography variant="titleSmall" component="span" sx={{ display: 'block' }}>
          {label === '' ? 'Location' : label}
        </Typography>
        <Typography
          variant="bodySmall"
          component="span"
          sx={{ display: 'block', color: cssColor(scheme.onSurfaceVariant) }}
        >
          {coordinatesLine(lat, lng)}
        </Typography>
      </span>
    </ButtonBase>
  );
}
