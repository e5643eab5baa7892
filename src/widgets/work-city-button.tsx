// The work city in the app bar: the name with a drop-down where there is room, an icon where
// there is not. Pressing it opens the picker, or says who can move a shop.
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useLive } from '../state/use-live';
import { useContainer } from './container-context';
import { snackMessengerProvider } from './snack-messenger';
import { showWorkCityPicker } from './work-city-sheet';
import { workCityProvider } from './work-city-provider';

/** Below this offered width the name does not fit and only the icon shows. */
export const cityNameMinWidth = 84;
const cityNameMaxWidth = 150;

/** The width the slot offers, once laid out; undefined before that or where nothing is laid out. */
function useOfferedWidth(ref: RefObject<HTMLElement | null>): number | undefined {
  const [width, setWidth] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = el.getBoundingClientRect().width;
      setWidth(w > 0 ? w : undefined);
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

export function WorkCityButton({ compact = false }: { compact?: boolean }) {
  const c = useContainer();
  const workCity = useLive(c.read(workCityProvider));
  const slot = useRef<HTMLDivElement>(null);
  const offered = useOfferedWidth(slot);
  const city = workCity?.city;
  if (workCity === undefined || city === undefined) return <Box component="span" sx={{ display: 'none' }} />;

  const label = `City: ${city.name}`;
  const press = () => {
    if (workCity.changeable) {
      void showWorkCityPicker(c);
      return;
    }
    const snacks = c.read(snackMessengerProvider);
    snacks.hideCurrent();
    snacks.show(`Your shop is in ${city.name}. To move it, ask Pelvar.`);
  };
  const iconOnly = compact || (offered !== undefined && offered < cityNameMinWidth);

  return (
    <Box
      ref={slot}
      sx={{ display: 'flex', justifyContent: 'flex-end', flex: `0 1 ${cityNameMaxWidth}px`, minWidth: 0 }}
    >
      {iconOnly ? (
        <Tooltip title={label}>
          <IconButton aria-label={label} onClick={press}>
            <PlaceOutlined />
          </IconButton>
        </Tooltip>
      ) : (
        <Button
          aria-label={label}
          onClick={press}
          color="inherit"
          sx={{ maxWidth: cityNameMaxWidth, minWidth: 0, textTransform: 'none', px: '8px', gap: '4px' }}
        >
          <PlaceOutlined aria-hidden sx={{ fontSize: 18, flexShrink: 0 }} />
          <Typography
            variant="labelLarge"
            component="span"
            aria-hidden
            sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
          >
            {city.name}
          </Typography>
          {workCity.changeable ? (
            <ArrowDropDown aria-hidden data-testid="city-drop-down" sx={{ flexShrink: 0 }} />
          ) : null}
        </Button>
      )}
    </Box>
  );
}
