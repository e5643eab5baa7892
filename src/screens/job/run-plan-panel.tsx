// The run map's bottom panel between the last pick-up and the start of a run: the server's
// suggested stop order with arrival times, rows the rider drags (or moves with the keyboard) into
// another order priced against the suggestion, and "Start run" in the chosen order.
import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import DragIndicator from '@mui/icons-material/DragIndicator';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Route from '@mui/icons-material/Route';
import Storefront from '@mui/icons-material/Storefront';
import Straighten from '@mui/icons-material/Straighten';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { actionErrorMessage } from '../../api/action-error-message';
import { agentApiProvider } from '../../api/agent-api-provider';
import type { Job } from '../../models/job';
import type { PlannedStop, RouteOption, RunPlan } from '../../models/run-plan';
import { hapticsProvider } from '../../platform/haptics';
import { riderControllerProvider } from '../../state/rider-controller-provider';
import { cssColor } from '../../theme/palette';
import { timeOfDay } from '../../util/time-of-day';
import { useContainer } from '../../widgets/container-context';
import { PillTone, StatusPill } from '../../widgets/surfaces';
import { movedStop, optionFigures, orderDiffers, suggestedIds, yourOrderLine } from './run-plan-rules';

/**
 * Loads the server's plan for a run, lets the rider rearrange its stops and starts the run in the
 * order shown. The order is a list of booking ids; rows look up their place and time in the priced
 * option and their address in the jobs. A drag changes the list at once and then asks the server
 * to price it, and the answer counts just while that same list is still shown. Starting sends the
 * list and refreshes the jobs, which is how the rest of the app learns of it. A load that fails
 * leaves the message alone on the panel, while later errors appear beside the plan.
 */
export const PLAN_NOTE = 'Drag to change the order. Each customer is told their own time.';
const tall = { minHeight: 48 };

/**
 * Counts from the moment of drawing, so an etaS of 600 reads as ten minutes from now. A stop
 * missing from the priced option gives undefined, and the row then shows no time.
 */
const arrival = (stop: PlannedStop | undefined) =>
  stop === undefined ? undefined : timeOfDay(new Date(Date.now() + stop.etaS * 1000));

function Badge({ n }: { n: number }) {
  const { scheme } = useTheme().pelvar;
  return (
    <Box
      component="span"
      sx={{
        width: 28,
        height: 28,
        borderRadius: '50%',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: cssColor(scheme.secondaryContainer),
        color: cssColor(scheme.onSecondaryContainer),
        fontWeight: 700,
        fontSize: 14,
      }}
    >
      {n}
    </Box>
  );
}

/**
 * One draggable row. The id ties it to the sortable list, so it must equal the entry in the order;
 * place is the number shown, counted from 1.
 */
function StopRow({
  id,
  place,
  title,
  subtitle,
  time,
}: {
  id: string;
  place: number;
  title: string;
  subtitle: string;
  time: string | undefined;
}) {
  const { scheme } = useTheme().pelvar;
  // Two refs split the roles: the row as a whole is what moves, while the handle alone takes the
  // listeners and starts a drag. The rest of the row thus still scrolls the panel under a finger,
  // and the handle switches the browser's touch gestures off so that they do not take over the
  // drag.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id });
  return (
    <Box
      ref={setNodeRef}
      component="li"
      data-stop={id}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        py: '4px',
        transform: CSS.Transform.toString(transform),
        transition,
        position: 'relative',
        zIndex: isDragging ? 1 : 0,
        backgroundColor: isDragging ? cssColor(scheme.surfaceContainerHigh) : undefined,
        borderRadius: '12px',
      }}
    >
      <Box
        ref={setActivatorNodeRef}
        {...attributes}
        {...listeners}
        aria-label={`Move stop ${place}, ${id}`}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '2px',
          minWidth: 48,
          minHeight: 48,
          cursor: 'grab',
          touchAction: 'none',
          borderRadius: '12px',
          '&:focus-visible': { outline: `2px solid ${cssColor(scheme.primary)}` },
        }}
      >
        <DragIndicator aria-hidden />
        <Badge n={place} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" component="div" sx={{ overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        <Typography
          variant="bodySmall"
          noWrap
          component="div"
          sx={{ color: cssColor(scheme.onSurfaceVariant) }}
        >
          {subtitle}
        </Typography>
      </Box>
      {time ? <Typography variant="labelLarge">{time}</Typography> : null}
    </Box>
  );
}

/**
 * The run id is read when the panel mounts and is not watched afterwards, so a caller has to mount
 * a new panel for another run, as the run map does through its key.
 */
export function RunPlanPanel({ stops, runId }: { stops: readonly Job[]; runId: number }) {
  const c = useContainer();
  const { scheme } = useTheme().pelvar;
  // Keeps the plan from the first load. Pricing another order leaves it alone, so it stays the
  // yardstick the rider's order is compared with.
  const [plan, setPlan] = useState<RunPlan | undefined>(undefined);
  const [order, setOrder] = useState<readonly string[]>([]);
  // The server's figures for the rider's own order; undefined while the suggestion is shown or no
  // price has come in yet.
  const [custom, setCustom] = useState<RouteOption | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // Serves both the failed load, where it replaces the spinner, and the failed start, where it
  // joins the plan.
  const [error, setError] = useState<string | undefined>(undefined);
  const open = useRef(true);
  /** The order shown now, by identity: an evaluation of an older order is not applied. */
  const shown = useRef<readonly string[]>(order);
  // The pointer has to travel 4 pixels before a drag begins, so a plain tap on the handle moves
  // nothing. The keyboard sensor steps from row to row, which lets the order be changed without a
  // pointer.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  // Sets the ref and the state together. The state draws the rows, while the ref tells answers
  // that arrive later which list is on screen at that moment; setting one without the other would
  // break that check.
  const show = (next: readonly string[]) => {
    shown.current = next;
    setOrder(next);
  };

  useEffect(() => {
    open.current = true;
    // Loaded once per panel: the run map makes a new panel to load again.
    c.read(agentApiProvider)
      .runPlan(runId)
      .then(
        (p) => {
          // The panel may have been left while the plan was on its way.
          if (!open.current) return;
          setPlan(p);
          // Takes the stops to visit without the way back to the shop, so the list can be sent as
          // it is when the run starts.
          show(suggestedIds(p));
          setCustom(undefined);
        },
        (e: unknown) => open.current && setError(actionErrorMessage(e)),
      );
    return () => {
      open.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [c]);

  const reorder = (from: number, to: number) => {
    // Starts from the ref, so the move applies to the newest list even if the calling closure is
    // older.
    const next = movedStop(shown.current, from, to);
    show(next);
    // Pricing is an extra: when it fails the answer is dropped quietly, the rider's order stays as
    // dragged, and the run can still be started.
    c.read(agentApiProvider)
      .runPlan(runId, { order: next })
      .then(
        (p) => {
          // Two quick drags send two requests. When the first answer arrives the ref already holds
          // the second list, so the comparison fails and the outdated times are not shown. Going
          // back to the suggestion replaces the list as well, with the same effect.
          if (open.current && shown.current === next) setCustom(p.current);
        },
        () => {},
      );
  };

  const onDragEnd = (e: DragEndEvent) => {
    // A drop outside the list or back on the same row changes nothing and costs no request.
    if (e.over === null || e.active.id === e.over.id) return;
    // The drag library's ids may be numbers or strings, so both are turned into strings before the
    // search. With the order A, B, C, dropping A on C gives from 0 and to 2.
    const from = order.indexOf(String(e.active.id));
    const to = order.indexOf(String(e.over.id));
    // An id that is no longer in the order gives -1, and the drop is then ignored.
    if (from >= 0 && to >= 0) reorder(from, to);
  };

  const start = async () => {
    setBusy(true);
    // Clears the message of an earlier try, so that an old error does not stand beside a new
    // attempt.
    setError(undefined);
    try {
      // Sends the order on screen, whether it is the suggestion or the rider's own and whether or
      // not it has been priced.
      await c.read(agentApiProvider).startRun(runId, order);
      // The haptic signal waits for the server's yes, so a refused start does not feel like a
      // success.
      c.read(hapticsProvider).done();
      // The refreshed jobs carry the started flag, which makes the run map swap this panel for the
      // stop list. If this step fails, its error is shown here although the run has been started.
      await c.read(riderControllerProvider).refreshJobs();
    } catch (e) {
      if (open.current) setError(actionErrorMessage(e));
    } finally {
      // A successful start normally takes the panel away during the refresh, so the state is
      // touched just while it is still mounted.
      if (open.current) setBusy(false);
    }
  };

  // Shared by the loading form and the full one, so the panel keeps its look when the plan
  // arrives. Half the window height is the limit; longer runs scroll inside, and the map above
  // keeps its room.
  const frame = {
    maxHeight: '50vh',
    overflowY: 'auto',
    borderRadius: '24px 24px 0 0',
    p: '16px',
    pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
    display: 'flex',
    flexDirection: 'column',
    gap: '12px',
  } as const;

  // Covers both waiting and a failed load; the error tells them apart. Past this point the plan is
  // certain to be there.
  if (plan === undefined) {
    return (
      <Paper elevation={4} sx={frame} data-testid="run-plan">
        {error !== undefined ? (
          <Typography variant="bodyMedium">{error}</Typography>
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: '16px' }}>
            <CircularProgress aria-label="Loading the run plan" />
          </Box>
        )}
      </Paper>
    );
  }

  // Row times and the way back come from the rider's order once it has been priced, else from the
  // suggestion.
  const option = custom ?? plan.suggested;
  // May find nothing for an id; the row then uses the id as its title and shows no time.
  const stopOf = (id: string) => option.stops.find((s) => s.bookingId === id);
  const back = option.stops.find((s) => s.back);
  // Turns true as soon as a row is moved, before any price is in. The button back to the
  // suggestion therefore appears at once, while the comparison line also waits for the figures.
  const differs = orderDiffers(order, plan);
  // A run starts as a whole, so a single held order is enough to replace the start button with the
  // waiting one.
  const onHold = stops.some((j) => j.onHold);

  return (
    <Paper elevation={4} sx={frame} data-testid="run-plan">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
        <StatusPill
          tone={PillTone.neutral}
          icon={plan.byGoogle ? <Route /> : <Straighten />}
          text={plan.byGoogle ? 'Shortest by traffic' : 'Shortest by distance'}
        />
        <Box sx={{ flex: 1 }} />
        <Typography variant="labelLarge">{optionFigures(plan.suggested)}</Typography>
      </Box>
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
        <SortableContext items={[...order]} strategy={verticalListSortingStrategy}>
          <Box component="ol" aria-label="Stops in order" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {order.map((id, i) => {
              const stop = stopOf(id);
              // Supplies the address line; without a matching job the subtitle is the id alone.
              const job = stops.find((j) => j.bookingId === id);
              return (
                <StopRow
                  key={id}
                  id={id}
                  place={i + 1}
                  title={stop && stop.place !== '' ? stop.place : id}
                  subtitle={job ? `${id} · ${job.dropoffLine}` : id}
                  time={arrival(stop)}
                />
              );
            })}
          </Box>
        </SortableContext>
      </DndContext>
      {back ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', pl: '12px' }}>
          <Storefront aria-hidden />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleSmall" component="div">{`Back to ${back.place}`}</Typography>
            <Typography variant="bodySmall" component="div" sx={{ color: cssColor(scheme.onSurfaceVariant) }}>
              Empties to bring back
            </Typography>
          </Box>
          <Typography variant="labelLarge">{arrival(back)}</Typography>
        </Box>
      ) : null}
      {differs && custom ? (
        <Typography variant="bodyMedium" sx={{ color: cssColor(scheme.tertiary) }} data-testid="your-order">
          {yourOrderLine(custom, plan.suggested)}
        </Typography>
      ) : null}
      <Typography variant="bodySmall" sx={{ color: cssColor(scheme.onSurfaceVariant) }}>
        {PLAN_NOTE}
      </Typography>
      {error !== undefined ? (
        <Typography variant="bodyMedium" role="alert" sx={{ color: cssColor(scheme.error) }}>
          {error}
        </Typography>
      ) : null}
      {differs ? (
        <Button
          variant="outlined"
          disabled={busy}
          sx={tall}
          onClick={() => {
            // Brings a newly made list, so a price still on its way for the dragged order no
            // longer matches and is dropped.
            show(suggestedIds(plan));
            // Without this the rows would be back in the suggested order but still show the times
            // of the rider's own.
            setCustom(undefined);
          }}
        >
          Use the shortest
        </Button>
      ) : null}
      {onHold ? (
        <Button variant="contained" disabled sx={tall}>
          Start run · waiting for the shop
        </Button>
      ) : (
        <Button
          variant="contained"
          startIcon={<PlayArrow />}
          disabled={busy || order.length === 0}
          sx={tall}
          onClick={() => void start()}
        >
          Start run
        </Button>
      )}
    </Paper>
  );
}
