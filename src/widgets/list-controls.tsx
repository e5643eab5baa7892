/*
 * Keeps the typed text in the row and passes only finished values outward: typing and clearing
 * share one debounced path, while a scanned code skips the wait and cancels a pending search. The
 * timer is the state both paths share, so each clears it before setting new text. Callbacks are
 * read from a ref when they are due, so a parent may pass new functions on each render. The filter
 * count and the current sort belong to the parent, which must pass new values for the row to
 * change. A separate hook gives screens a mounted check and a way to replace the current snack
 * message.
 */
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import FilterList from '@mui/icons-material/FilterList';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import Sort from '@mui/icons-material/Sort';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useRouter } from '../router/hooks';
import { useContainer, useProvided } from './container-context';
import { scanPageProvider } from './scan-page';
import type { ScanNotices } from './scanned-order';
import { snackMessengerProvider } from './snack-messenger';
import type { SortChoice } from '../util/sort-choice';

export const searchDebounceMs = 350;

export interface ListControlsProps<T> {
  hint: string;
  /** The field's text when the row is first shown; later values do not change the field. */
  initialText: string;
  /**
   * Gets the trimmed text once typing has paused for searchDebounceMs; an empty string means the
   * field was cleared or holds only spaces.
   */
  onSearch: (text: string) => void;
  onScan: (code: string) => void;
  filterCount: number;
  onFilters: () => void;
  /**
   * An empty list removes the sort button and its menu altogether.
   */
  sorts: readonly SortChoice<T>[];
  sort: T;
  onSort: (value: T) => void;
}

/** The header of a searchable list: search field with clear and scan, filter button, sort menu. */
export function ListControls<T>({
  hint,
  initialText,
  onSearch,
  onScan,
  filterCount,
  onFilters,
  sorts,
  sort,
  onSort,
}: ListControlsProps<T>) {
  const router = useRouter();
  const container = useContainer();
  const [text, setText] = useState(initialText);
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const mounted = useRef(true);
  // The timeout and the scan outlive the render that started them. Reading the callbacks from here
  // makes them call the parent's newest functions and not the ones captured at the start.
  const latest = useRef({ onSearch, onScan });
  useEffect(() => {
    latest.current = { onSearch, onScan };
  });
  useEffect(() => {
    // Set again on each run, because React's strict mode runs the cleanup and then the effect once
    // more in development; without this the row would count as gone and ignore scans.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const changed = (next: string) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      latest.current.onSearch(next.trim());
    }, searchDebounceMs);
    // The field shows the text exactly as typed, at once; only the reported copy is trimmed, so a
    // space between two words survives while typing.
    setText(next);
  };

  const scan = async () => {
    const read = (await container.read(scanPageProvider)(router))?.trim();
    // No code, a blank one, or a row unmounted during the scan changes nothing. This check
    // precedes clearTimeout, so after a cancelled scan a pending search still runs.
    if (read === undefined || read === '' || !mounted.current) return;
    // Without this, an earlier text still waiting would be reported after the scanned code had
    // replaced it.
    clearTimeout(timer.current);
    timer.current = undefined;
    setText(read);
    latest.current.onScan(read);
  };

  // Object.is compares by identity, so object values must be the same instances as in sorts. With
  // no match the button reads plain "Sort" and no item is checked.
  const current = sorts.find((s) => Object.is(s.value, sort));
  const filterTip = filterCount === 0 ? 'Filter' : `Filter, ${filterCount} on`;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <TextField
        value={text}
        onChange={(e) => changed(e.target.value)}
        placeholder={hint}
        size="small"
        sx={{
          flex: 1,
          minWidth: 0,
          // The clear and scan buttons are full 48 px targets: the field's own padding makes room
          // for them, so the typed text keeps as much width as a phone can give it.
          '& .MuiOutlinedInput-root': { pl: '12px', pr: 0 },
          '& .MuiOutlinedInput-input': { pl: '4px', pr: 0 },
          '& .MuiInputAdornment-positionEnd': { ml: 0 },
        }}
        slotProps={{
          htmlInput: { enterKeyHint: 'search', 'aria-label': hint, type: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                {text !== '' ? (
                  <Tooltip title="Clear search">
                    <IconButton aria-label="Clear search" size="small" onClick={() => changed('')}>
                      <Close />
                    </IconButton>
                  </Tooltip>
                ) : null}
                <Tooltip title="Scan a barcode">
                  <IconButton aria-label="Scan a barcode" size="small" onClick={() => void scan()}>
                    <QrCodeScanner />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
      <Tooltip title={filterTip}>
        <IconButton
          aria-label={filterTip}
          onClick={onFilters}
          sx={{ border: 1, borderColor: 'divider', borderRadius: '12px' }}
        >
          <Badge badgeContent={filterCount} color="primary" invisible={filterCount < 1}>
            <FilterList />
          </Badge>
        </IconButton>
      </Tooltip>
      {sorts.length > 0 ? (
        <>
          <Tooltip title={current ? `Sort: ${current.label}` : 'Sort'}>
            <IconButton
              aria-label={current ? `Sort: ${current.label}` : 'Sort'}
              onClick={(e) => setMenuAt(e.currentTarget)}
            >
              <Sort />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
            {sorts.map((s, i) => {
              const on = Object.is(s.value, sort);
              return (
                <MenuItem
                  key={i}
                  selected={on}
                  sx={{ minHeight: 48 }}
                  onClick={() => {
                    // The anchor doubles as the open flag, so null closes the menu. It closes even
                    // when the current sort is chosen again, and onSort is still called.
                    setMenuAt(null);
                    onSort(s.value);
                  }}
                >
                  <ListItemIcon>{on ? <Check fontSize="small" /> : null}</ListItemIcon>
                  <ListItemText>{s.label}</ListItemText>
                </MenuItem>
              );
            })}
          </Menu>
        </>
      ) : null}
    </Box>
  );
}

/** What `findScannedOrder` needs of the calling screen: whether it is still shown, and its message line. */
export function useScanNotices(): ScanNotices {
  const messenger = useProvided(snackMessengerProvider);
  // False until the effect has run, so isShown says no before the screen is mounted as well as
  // after it has gone.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The object stays the same between renders while the messenger does, so callers can list it as
  // a dependency; isShown still gives the current answer because it reads the ref.
  return useMemo(
    () => ({
      isShown: () => mounted.current,
      notify: (text: string) => {
        messenger.hideCurrent();
        messenger.show(text);
      },
    }),
    [messenger],
  );
}
