// Searching a country's cities (with their shop counts), or finding the city at the phone's
// position, and handing the choice to the caller.
import Check from '@mui/icons-material/Check';
import MyLocation from '@mui/icons-material/MyLocation';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { OFFLINE_SENTENCE, actionErrorMessage } from '../api/action-error-message';
import { isNoConnection } from '../api/transport-failure';
import { LocationProblem, LocationUnavailable } from '../customer/device-location';
import type { City } from '../models/city';
import { cssColor } from '../theme/palette';
import { IconTile } from './surfaces';

export const citySearchDebounceMs = 250;
export const CITIES_FAILED = 'Could not load cities.';
export const NOWHERE_NOTE = "We don't deliver where you are yet. Pick a city below.";

/**
 * Typed as a full record, so a new location problem does not compile until it has a note here.
 */
const problemNotes: Record<LocationProblem, string> = {
  [LocationProblem.off]: 'Location is switched off. Pick a city below.',
  [LocationProblem.noFix]: "Couldn't find you just now. Pick a city below.",
  [LocationProblem.denied]: 'Location is not allowed. Pick a city below.',
  [LocationProblem.deniedForever]: 'Location is not allowed. Pick a city below.',
};

/**
 * Zero has its own wording, and only 1 takes the singular: 0 gives "No shops yet", 1 gives "1
 * shop", 5 gives "5 shops".
 */
export function shopCountText(n: number): string {
  if (n === 0) return 'No shops yet';
  return `${n} ${n === 1 ? 'shop' : 'shops'}`;
}

/** What stands in place of an empty answer. */
export function emptyListText(search: string): string {
  // Trimmed so that a search of spaces alone reads as no search, and so that the quoted name
  // carries no stray spaces.
  const q = search.trim();
  return q === '' ? 'No city has shops yet.' : `No city called '${q}'.`;
}

export interface CityPickerProps {
  readonly title: string;
  readonly subtitle: string;
  /** Marked with a check in the list. */
  readonly current?: City;
  /** The country whose cities are searched; without one nothing is searched. */
  readonly countryCode?: string;
  /**
   * An empty list is a valid answer and gets its own text; a rejection is shown as an error in
   * place of the list.
   */
  readonly search: (countryCode: string, text: string) => Promise<City[]>;
  /**
   * Resolves to undefined when the position matches no city on offer. A LocationUnavailable
   * rejection selects one of the notes above.
   */
  readonly locate: () => Promise<City | undefined>;
  /** Saves the choice; a failure keeps the picker open. */
  readonly onPick: (city: City) => Promise<void>;
  /**
   * Called after onPick has succeeded, never after it has failed.
   */
  readonly onDone: () => void;
  /** The light tick of a choice. */
  readonly tick?: () => void;
}

export function CityPickerView({
  title,
  subtitle,
  current,
  countryCode,
  search,
  locate,
  onPick,
  onDone,
  tick,
}: CityPickerProps) {
  const { scheme } = useTheme().pelvar;
  // Taken once, at the first render; a later change of the prop has no effect while this view
  // stays mounted. A missing code becomes the empty string, which runSearch takes as nothing to
  // search.
  const [country] = useState(() => countryCode ?? '');
  const [text, setText] = useState('');
  // Undefined means no answer has come yet, while an empty list means the search found nothing;
  // the body below draws the two differently.
  const [cities, setCities] = useState<City[] | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [locating, setLocating] = useState(false);
  const [note, setNote] = useState<string | undefined>(undefined);
  // True while the view is mounted. Answers that arrive after it has closed check this before they
  // touch the state.
  const shown = useRef(false);
  // Numbers the searches, so that an answer can tell whether a newer one has started since.
  const counter = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The latest callbacks, so timers and answers never act on a stale render.
  const latest = useRef({ search, locate, onPick, onDone, tick });
  // Without a dependency list this runs after every render, which keeps the ref up to date with
  // the callbacks last passed in.
  useEffect(() => {
    latest.current = { search, locate, onPick, onDone, tick };
  });

  const runSearch = (query: string) => {
    if (country === '') return;
    // Answers can come back out of order. If the opening search is number 1 and a typed one number
    // 2, a late answer to 1 finds the counter at 2 and is dropped, so it can't overwrite the newer
    // list. Failures are held to the same test.
    const mine = ++counter.current;
    // Only the error is cleared; the previous cities stay on view until the new answer replaces
    // them.
    setError(undefined);
    latest.current.search(country, query).then(
      (answer) => {
        if (shown.current && mine === counter.current) setCities(answer);
      },
      (e: unknown) => {
        if (shown.current && mine === counter.current)
          setError(actionErrorMessage(e, { fallback: CITIES_FAILED }));
      },
    );
  };

  // The first search has empty text and goes out without the typing delay. The flag is set here
  // and not only at creation, so that it is true again if React runs the effect a second time. The
  // clean-up also drops a search still waiting on its timer.
  useEffect(() => {
    shown.current = true;
    runSearch('');
    return () => {
      shown.current = false;
      clearTimeout(timer.current);
      timer.current = undefined;
    };
    // Runs once per showing; the country is fixed when the view starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The field changes at once, but the search waits for a pause of 250 ms. Keys pressed at 0, 100
  // and 200 ms lead to one search, at 450 ms, with the last text.
  const typed = (value: string) => {
    setText(value);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      runSearch(value);
    }, citySearchDebounceMs);
  };

  // Shared by a tap on the list and by a found position. The save is awaited before onDone, and
  // its failure is swallowed here, so locateMe never mistakes a failed save for a location
  // problem.
  const choose = async (city: City) => {
    latest.current.tick?.();
    try {
      await latest.current.onPick(city);
    } catch {
      return; // the caller has told the user; the picker stays open for another try
    }
    latest.current.onDone();
  };

  const locateMe = async () => {
    // Disables the location row for as long as the attempt runs, the saving of a found city
    // included, so a second tap can't start another one.
    setLocating(true);
    setNote(undefined);
    try {
      const city = await latest.current.locate();
      // If the picker was closed during the wait, the city found is not saved: the user has
      // already left.
      if (!shown.current) return;
      if (city === undefined) setNote(NOWHERE_NOTE);
      else await choose(city);
    } catch (e) {
      if (!shown.current) return;
      if (e instanceof LocationUnavailable) setNote(problemNotes[e.problem]);
      else if (isNoConnection(e)) setNote(OFFLINE_SENTENCE);
      // Any other failure ends the attempt without a note.
    } finally {
      // This also runs after the early returns above, hence its own check that the view is still
      // mounted.
      if (shown.current) setLocating(false);
    }
  };

  const muted = cssColor(scheme.onSurfaceVariant);
  // Decides only whether the list gets its heading; spaces alone still count as no search.
  const query = text.trim();

  let body;
  // The order matters: an error hides cities from an earlier search, and the undefined check must
  // come before the length is read.
  if (error !== undefined) {
    body = (
      <Typography
        variant="bodyMedium"
        role="alert"
        sx={{ color: cssColor(scheme.error), px: '20px', py: '16px' }}
      >
        {error}
      </Typography>
    );
  } else if (cities === undefined) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '24px' }}>
        <CircularProgress aria-label="Loading cities" />
      </Box>
    );
  } else if (cities.length === 0) {
    body = (
      <Typography variant="bodyMedium" sx={{ color: muted, px: '20px', py: '16px' }}>
        {emptyListText(text)}
      </Typography>
    );
  } else {
    // The heading appears only above the unfiltered list. A city without shops can still be
    // chosen; its count is just drawn in a fainter colour.
    body = (
      <Box role="list" aria-label="Cities">
        {query === '' ? (
          <Typography
            variant="labelMedium"
            component="h3"
            sx={{ color: muted, px: '20px', pt: '12px', pb: '4px', m: 0 }}
          >
            Cities with shops
          </Typography>
        ) : null}
        {cities.map((city) => (
          <ListItemButton
            key={city.id}
            role="listitem"
            onClick={() => void choose(city)}
            sx={{ px: '20px', gap: '12px' }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="bodyLarge" component="div">
                {city.name}
              </Typography>
              {city.stateName !== '' ? (
                <Typography variant="bodySmall" component="div" sx={{ color: muted }}>
                  {city.stateName}
                </Typography>
              ) : null}
            </Box>
            <Typography
              variant="labelMedium"
              sx={{ color: cssColor(city.shopCount === 0 ? scheme.outline : scheme.primary), flexShrink: 0 }}
            >
              {shopCountText(city.shopCount)}
            </Typography>
            {current !== undefined && current.id === city.id ? (
              <Check aria-label="Current city" sx={{ color: cssColor(scheme.primary) }} />
            ) : null}
          </ListItemButton>
        ))}
      </Box>
    );
  }

  // The title, search field and location row stay in place in every state; only the part below the
  // divider changes, so the user can retype or try the location again after an error.
  return (
    <Box
      sx={{ overflowY: 'auto', height: '100%' }}
      // Dragging the list puts the keyboard away, as a scrolling sheet should.
      onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
    >
      <Box sx={{ px: '20px', pt: '8px', pb: '12px' }}>
        <Typography variant="titleLarge" component="h2" sx={{ mb: '4px' }}>
          {title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: muted }}>
          {subtitle}
        </Typography>
      </Box>
      <Box sx={{ px: '20px', pb: '8px' }}>
        <TextField
          fullWidth
          value={text}
          onChange={(e) => typed(e.target.value)}
          placeholder="Search for your city"
          slotProps={{
            htmlInput: { 'aria-label': 'Search for your city', enterKeyHint: 'search', type: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <ListItemButton disabled={locating} onClick={() => void locateMe()} sx={{ px: '20px', gap: '12px' }}>
        {locating ? (
          <Box sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
            <CircularProgress size={20} aria-label="Finding you" />
          </Box>
        ) : (
          <IconTile icon={<MyLocation />} />
        )}
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="bodyLarge" component="div">
            Use my location
          </Typography>
          {note !== undefined ? (
            <Typography variant="bodySmall" component="div" role="status" sx={{ color: muted }}>
              {note}
            </Typography>
          ) : null}
        </Box>
      </ListItemButton>
      <Divider />
      {body}
    </Box>
  );
}
