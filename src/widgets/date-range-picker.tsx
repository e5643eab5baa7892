// The date-range picker: a calendar in a dialog, limited to the selectable days.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { DayPicker, type DateRange as PickedDays } from 'react-day-picker';
import 'react-day-picker/style.css';
import type { AppRouter } from '../router/router-context';
import { dateRange, rangeText, type DateRange } from '../util/date-range';

interface PickerProps {
  first: Date;
  last: Date;
  initial?: DateRange;
  /**
   * Gets the range on Save, and undefined on Cancel, the Escape key or a click on the backdrop.
   */
  onDone: (range: DateRange | undefined) => void;
}

function DateRangeDialog({ first, last, initial, onDone }: PickerProps) {
  // The calendar's from and to stand for the range's start and end. The initial range only seeds
  // the state, and from then on the rider's picks alone decide it.
  const [picked, setPicked] = useState<PickedDays | undefined>(
    initial ? { from: initial.start, to: initial.end } : undefined,
  );
  const from = picked?.from;
  // A first pick without an end counts as a range of one day, so picking only 5 March offers 5
  // March to 5 March. With nothing picked there is no range: the title asks for dates and Save
  // stays disabled.
  const chosen = from ? dateRange(from, picked?.to ?? from) : undefined;
  return (
    <Dialog open onClose={() => onDone(undefined)} aria-labelledby="date-range-title">
      <DialogTitle id="date-range-title">{chosen ? rangeText(chosen) : 'Pick dates'}</DialogTitle>
      <DialogContent>
        <DayPicker
          mode="range"
          selected={picked}
          onSelect={setPicked}
          disabled={[{ before: first }, { after: last }]}
          startMonth={first}
          endMonth={last}
          defaultMonth={initial?.end ?? last}
          weekStartsOn={1}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(undefined)}>Cancel</Button>
        <Button variant="contained" disabled={!chosen} onClick={() => onDone(chosen)}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Lets the rider pick a range between `first` and `last`; none when the picker is cancelled. */
export async function pickDateRange(
  router: AppRouter,
  options: { first: Date; last: Date; initial?: DateRange },
): Promise<DateRange | undefined> {
  // The promise settles when the dialog's page is popped, and onDone is what pops it with the
  // range.
  const result = await router.pushPage<DateRange>({
    root: true,
    opaque: false,
    transition: null,
    build: (page) => <DateRangeDialog {...options} onDone={(range) => page.pop(range)} />,
  });
  // A null result becomes undefined too, so callers have one value to test for a cancelled picker.
  return result ?? undefined;
}
