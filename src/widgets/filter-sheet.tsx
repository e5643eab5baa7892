/*
 * Shows a bottom sheet for editing filters and supplies ready-made sections to put in it.
 * `showFilterSheet` pushes the sheet as a page and awaits its result; the sheet keeps a working
 * copy in state and hands it, with its setter, to the caller's `sections` function. The sections
 * keep no selection of their own: they draw the value they get and report the next one, so a tap
 * changes only the working copy until "Show results" pops the page with it.
 */
import DateRangeOutlined from '@mui/icons-material/DateRangeOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useRouter } from '../router/hooks';
import type { AppRouter } from '../router/router-context';
import { addDays, dateRange, localDay, rangeText, sameRange, type DateRange } from '../util/date-range';
import { pickDateRange } from './date-range-picker';
import { ToggleChip } from './toggle-chip';

function FilterSheet<T>({
  sections,
  cleared,
  current,
  onDone,
}: {
  /**
   * Called on each render of the sheet. `change` replaces the whole working value, so a section
   * that edits one field must carry the others over. It is React's state setter, which would call
   * a function instead of storing it, so T must not be a function type.
   */
  sections: (value: T, change: (next: T) => void) => ReactNode;
  cleared: T;
  current: T;
  onDone: (value: T | undefined) => void;
}) {
  // `current` only seeds the state at mount. "Clear all" swaps in `cleared` but leaves the sheet
  // open, so clearing also needs "Show results" to take effect.
  const [working, setWorking] = useState(current);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onDone(undefined)}
      slotProps={{ paper: { sx: { maxHeight: '85vh', borderTopLeftRadius: 24, borderTopRightRadius: 24 } } }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '12px' }}>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, backgroundColor: 'divider' }} />
      </Box>
      <Box sx={{ p: '16px', overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: '12px' }}>
          <Typography variant="titleLarge" component="h2" sx={{ flex: 1 }}>
            Filters
          </Typography>
          <Button variant="text" onClick={() => setWorking(cleared)}>
            Clear all
          </Button>
        </Box>
        {sections(working, setWorking)}
        <Box sx={{ height: 20 }} />
        <Button variant="contained" fullWidth onClick={() => onDone(working)}>
          Show results
        </Button>
      </Box>
    </Drawer>
  );
}

/**
 * A sheet of filter sections over a working copy of the value: "Show results" gives the working
 * value, closing the sheet any other way gives none.
 */
export async function showFilterSheet<T>(
  router: AppRouter,
  sections: (value: T, change: (next: T) => void) => ReactNode,
  cleared: T,
  current: T,
): Promise<T | undefined> {
  // The result travels in a box: a box means "Show results", no box means the sheet was dismissed.
  // An undefined value is turned into no box, so T should not use undefined as a real choice.
  const box = await router.pushPage<{ value: T }>({
    root: true,
    opaque: false,
    transition: null,
    build: (page) => (
      <FilterSheet
        sections={sections}
        cleared={cleared}
        current={current}
        onDone={(value) => page.pop(value === undefined ? undefined : { value })}
      />
    ),
  });
  return box?.value;
}

/** A multiple-choice filter section: one chip per option. */
export function FilterChoices<T>({
  title,
  options,
  selected,
  onChanged,
}: {
  title: string;
  options: ReadonlyMap<T, string>;
  selected: ReadonlySet<T>;
  onChanged: (next: Set<T>) => void;
}) {
  return (
    <Box sx={{ mb: '16px' }}>
      <Typography variant="titleSmall" component="h3" sx={{ mb: '8px' }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px' }}>
        {[...options].map(([value, label], i) => {
          const on = selected.has(value);
          return (
            <ToggleChip
              key={i}
              label={label}
              selected={on}
              onClick={() => {
                // Copies the set because `selected` is read-only and belongs to the caller; the
                // new object also lets React see a change. With {a, b} selected, tapping b reports
                // {a} and tapping c reports {a, b, c}.
                const next = new Set(selected);
                if (on) next.delete(value);
                else next.add(value);
                onChanged(next);
              }}
            />
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Both ends count as days, so "Last 7 days" goes back only 6: on 10 March it starts on 4 March.
 */
function presets(today: Date): [string, DateRange][] {
  return [
    ['Today', dateRange(today, today)],
    ['Last 7 days', dateRange(addDays(today, -6), today)],
    ['Last 30 days', dateRange(addDays(today, -29), today)],
  ];
}

/** A date-range filter section: three presets and a picker limited to the last `maxDays` days. */
export function DateRangeChoice({
  title,
  range,
  onChanged,
  maxDays,
}: {
  title: string;
  range: DateRange | undefined;
  onChanged: (next: DateRange | undefined) => void;
  maxDays: number;
}) {
  const router = useRouter();
  const today = localDay(new Date());
  const shown = presets(today);
  // Decides only the label of the last chip: a range that matches no preset is written out there.
  // A picked range equal to a preset lights that preset's chip instead.
  const isPreset = range === undefined || shown.some(([, p]) => sameRange(p, range));
  const pick = async () => {
    // `maxDays` includes today, hence the minus one: with 30, the first day offered is 29 days
    // back, where "Last 30 days" starts.
    const picked = await pickDateRange(router, {
      first: addDays(today, -(maxDays - 1)),
      last: today,
      initial: range,
    });
    // Without a picked range the current one stays as it is; only tapping a lit preset reports
    // undefined.
    if (picked) onChanged(picked);
  };
  return (
    <Box sx={{ mb: '16px' }}>
      <Typography variant="titleSmall" component="h3" sx={{ mb: '8px' }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px' }}>
        {shown.map(([label, preset]) => {
          const on = sameRange(preset, range);
          return (
            <ToggleChip
              key={label}
              label={label}
              selected={on}
              onClick={() => onChanged(on ? undefined : preset)}
            />
          );
        })}
        <ToggleChip
          icon={<DateRangeOutlined />}
          label={isPreset || !range ? 'Pick dates' : rangeText(range)}
          selected={false}
          pressable={false}
          onClick={() => void pick()}
        />
      </Box>
    </Box>
  );
}
