// The horizontal step tracker of a job or a past order: one equal column per step, a marker on a
// line that is coloured up to each step that is done.
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ComponentType } from 'react';
import { cssColor } from '../theme/palette';

/**
 * Only `done` decides the state; `at` merely adds a time under the label. The label is also the
 * key under which a badge is looked up.
 */
export interface ProgressStep {
  readonly at?: Date;
  readonly done: boolean;
  readonly label: string;
}

/**
 * The icon takes the place of the state marker. A count below 1 hides the bubble but keeps the
 * icon.
 */
export interface StepBadge {
  readonly count: number;
  readonly icon: ComponentType<{ sx?: object; 'aria-hidden'?: boolean }>;
}

/**
 * Done and current steps share the primary colour, and only open ones are greyed.
 */
export type StepState = 'done' | 'current' | 'open';

/** Each step's state: the first step not done is the current one; none is when all are done. */
export function stepStates(steps: readonly ProgressStep[]): StepState[] {
  // With every step done this is -1, which matches no index, so no step is current. Done, not
  // done, done gives done, current, done: a finished step after a gap keeps its state.
  const current = steps.findIndex((s) => !s.done);
  return steps.map((s, i) => (s.done ? 'done' : i === current ? 'current' : 'open'));
}

/**
 * Built once for all renders, with the locale and time zone of the runtime. It prints no date, so
 * times on different days look alike.
 */
const timeOfDay = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });

export function ProgressSteps({
  steps,
  badges = new Map(),
}: {
  steps: readonly ProgressStep[];
  badges?: ReadonlyMap<string, StepBadge>;
}) {
  const { scheme } = useTheme().pelvar;
  const states = stepStates(steps);
  const primary = cssColor(scheme.primary);
  const lineOff = cssColor(scheme.outlineVariant);
  const muted = cssColor(scheme.onSurfaceVariant);
  // Undefined stands for the outer side of the first and last step: the line is invisible there
  // but keeps its width, so the marker stays centred.
  const line = (coloured: boolean | undefined) =>
    coloured === undefined ? 'transparent' : coloured ? primary : lineOff;

  return (
    <Box role="list" sx={{ display: 'flex', alignItems: 'flex-start', width: '100%' }}>
      {steps.map((step, k) => {
        // The states are mapped from the same steps, so there is one for each index.
        const state = states[k]!;
        const lit = state !== 'open';
        const ink = lit ? primary : cssColor(scheme.outline);
        // Looked up by the exact label, so two steps with the same label would show the same
        // badge.
        const badge = badges.get(step.label);
        let marker;
        // With a badge the marker's shape no longer tells the state; its colour and the bold label
        // of the current step do.
        if (badge) {
          const Icon = badge.icon;
          marker = (
            <Badge
              badgeContent={badge.count}
              invisible={badge.count < 1}
              anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
              sx={{
                '& .MuiBadge-badge': {
                  backgroundColor: ink,
                  color: cssColor(scheme.onPrimary),
                  transform: 'translate(8px, -6px)',
                },
              }}
            >
              <Icon aria-hidden sx={{ fontSize: 20, width: 20, height: 20, color: ink }} />
            </Badge>
          );
        } else {
          // Without a badge the shape tells done, current and open apart, since done and current
          // have the same colour.
          const Icon =
            state === 'done' ? CheckCircle : state === 'current' ? RadioButtonChecked : RadioButtonUnchecked;
          marker = <Icon aria-hidden sx={{ fontSize: 18, width: 18, height: 18, color: ink }} />;
        }
        // The stretch between two markers is drawn as two halves, one in each column, and both
        // read `done` of the right-hand step so that their colours match. With steps 0 and 1 done
        // and step 2 not, the line is coloured from 0 to 1 and grey from 1 to 2. The zero minimum
        // width keeps a long label from widening its column.
        return (
          <Box
            key={k}
            role="listitem"
            data-state={state}
            aria-current={state === 'current' ? 'step' : undefined}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', minHeight: 22 }}>
              <Box
                data-line="before"
                style={{ backgroundColor: line(k === 0 ? undefined : step.done) }}
                sx={{ flex: 1, height: 2 }}
              />
              <Box sx={{ px: '4px', display: 'flex' }}>{marker}</Box>
              <Box
                data-line="after"
                style={{ backgroundColor: line(k === steps.length - 1 ? undefined : steps[k + 1]!.done) }}
                sx={{ flex: 1, height: 2 }}
              />
            </Box>
            <Typography
              variant="labelSmall"
              component="div"
              sx={{
                mt: '4px',
                px: '2px',
                textAlign: 'center',
                fontWeight: state === 'current' ? 700 : undefined,
                color: lit ? undefined : muted,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {step.label}
            </Typography>
            {step.at !== undefined ? (
              <Typography variant="labelSmall" component="div" sx={{ color: muted }}>
                {timeOfDay.format(step.at)}
              </Typography>
            ) : null}
          </Box>
        );
      })}
    </Box>
  );
}
