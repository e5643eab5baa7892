// The page at the customer's door: proof photo, cash, empties, a reason when far from the pin,
// and the code the customer reads out. "Complete delivery" points at what is missing, else
// uploads the photo (again on every press) and sends the delivery.
import EventRepeat from '@mui/icons-material/EventRepeat';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type ReactNode } from 'react';
import { actionErrorMessage } from '../../api/action-error-message';
import { AgentApiException } from '../../api/errors';
import { cash } from '../../models/job-steps';
import { useRouter } from '../../router/hooks';
import { locationServiceProvider } from '../../services/location-service';
import type { PhotoFile } from '../../services/photo-file';
import { PhotoKind, photoUploadProvider } from '../../services/photo-upload';
import { riderControllerProvider } from '../../state/rider-controller-provider';
import { useLive } from '../../state/use-live';
import { cssColor } from '../../theme/palette';
import { fixedNearest } from '../../util/format';
import { AttentionController } from '../../widgets/attention-controller';
import { AttentionTarget } from '../../widgets/attention-target';
import { BusyLabel } from '../../widgets/busy-label';
import { useContainer } from '../../widgets/container-context';
import { ErrorBanner } from '../../widgets/error-banner';
import { OtpBoxes } from '../../widgets/otp-boxes';
import { PelvarCard } from '../../widgets/surfaces';
import { TextController } from '../../widgets/text-controller';
import { scanBarcode } from '../agency/scan-barcode';
import { askToReschedule } from '../job/ask-to-reschedule';
import { HOME } from '../job/job-links';
import { takePhoto } from '../job/photo-capture-screen';
import { outOfRange } from './arrival-report';
import { useArrivalCheck } from './use-arrival-check';
import { addScannedEmpty, missingItem } from './delivery-rules';
import { HandoverFrame } from './handover-frame';
import { ArrivalBanner, EmptiesStep, PhotoRow } from './handover-parts';
import { NO_LONGER_OPEN, useBoundJob } from './use-bound-job';

/**
 * Where confirm sends the router once a delivery has gone through.
 */
export const DELIVERED = '/delivered';
/**
 * Handed to actionErrorMessage as the fallback for failures that are not an AgentApiException.
 */
export const OFFLINE_FALLBACK = 'Could not reach the server. Check Wi-Fi.';

/** An item's attention message, under the item in the error colour. */
function ItemMessage({ message }: { message: string | undefined }) {
  // The hook runs before the early return, because React needs the same hooks in the same order on
  // every render, with or without a message.
  const { scheme } = useTheme().pelvar;
  if (message === undefined) return null;
  return (
    <Typography variant="bodySmall" role="alert" sx={{ color: cssColor(scheme.error), mt: '4px' }}>
      {message}
    </Typography>
  );
}

/**
 * Turns a fixed node into the builder that AttentionTarget calls with its current message, so
 * cash, photo, empties and code all show it the same way. The reason field has its own builder,
 * since a TextField shows the message as helper text.
 */
function withMessage(node: ReactNode) {
  return (message: string | undefined) => (
    <Box>
      {node}
      <ItemMessage message={message} />
    </Box>
  );
}

/**
 * Each render works out the first missing item from the inputs. Pressing the button either flags
 * that item or sends, and the ids of the AttentionTargets below must match the keys missingItem
 * returns, or a flag would find no target.
 */
export function DeliveryCodeScreen() {
  const c = useContainer();
  const router = useRouter();
  const { scheme } = useTheme().pelvar;
  const bound = useBoundJob();
  const { bookingId, job, opened, shown, sending } = bound;
  // The lazy initialiser keeps one controller for the life of the page. useLive below subscribes
  // to it, so typing re-renders the page and recomputes what is missing.
  const [code] = useState(() => new TextController());
  const codeText = useLive(code).text;
  const codeInput = useRef<HTMLInputElement>(null);
  const [attention] = useState(() => new AttentionController());
  const [reason, setReason] = useState('');
  const [codeRefused, setCodeRefused] = useState(false);
  const [photo, setPhoto] = useState<PhotoFile | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // One entry per empty collected, scanned or added without a label. Its length is what counts
  // against emptiesRequired.
  const [empties, setEmpties] = useState<readonly string[]>([]);
  const [cashTaken, setCashTaken] = useState(false);
  // With no opened job both amounts fall to 0, so the cash and empties cards are not drawn and
  // missingItem asks for neither.
  const emptiesRequired = opened?.emptiesRequired ?? 0;
  const balanceDue = opened?.balanceDue ?? 0;
  const { checking, report } = useArrivalCheck(bound);
  // Decides three things together: whether the reason field is drawn, whether missingItem demands
  // a reason, and whether the reason is sent.
  const far = outOfRange(report);

  const onCodeChanged = (text: string) => {
    // Empty text returns early, so emptying the boxes after a refused code leaves the error look
    // and message up until the customer's code is typed again.
    if (text === '') return;
    attention.clear('code');
    setCodeRefused(false);
  };

  // Clears the photo message as soon as the camera opens. Backing out gives undefined and keeps
  // the earlier photo, if there was one.
  const retakePhoto = async () => {
    attention.clear('photo');
    const file = await takePhoto(router, { kind: PhotoKind.pod, label: bookingId ?? '' });
    // The page may have gone away while the camera was open, so shown() is checked after the await
    // and before any state is set.
    if (file === undefined || !shown()) return;
    setPhoto(file);
    setError(undefined);
  };

  const scanEmpty = async () => {
    const scanned = await scanBarcode(router);
    if (!shown()) return;
    // Nothing else changes the list while the scanner is open.
    const r = addScannedEmpty(empties, scanned);
    // Undefined means the scan read nothing or was backed out of; the list and the banner both
    // stay as they were.
    if (r === undefined) return;
    setEmpties(r.list);
    // Also clears the banner after a good scan, when r.error is undefined. With GAS-0001 in the
    // list, scanning gas-0001 returns the same list and puts "GAS-0001 is already counted." in the
    // banner.
    setError(r.error);
  };

  // What "Complete delivery" would point at first, in this render's state.
  const missing = missingItem({
    balanceDue,
    cashTaken,
    hasPhoto: photo !== undefined,
    outOfRange: far,
    reason,
    emptiesRequired,
    emptiesCollected: empties.length,
    code: codeText,
  });

  // Runs in a fixed order: stop a second send, point at a missing item, check the booking, then
  // take the location, upload the photo and deliver. The upload comes before the delivery because
  // the delivery carries the path it returns.
  const confirm = async () => {
    // A ref changes at once, whereas busy only takes effect on the next render. Two quick taps
    // could both see busy as false, but the second finds this already true.
    if (sending.current) return;
    attention.clearAll();
    if (missing !== undefined) {
      // Flags only the first missing item, so a rider lacking both cash and photo is led to the
      // cash first. The rejection is swallowed because the flag is only a pointer and nothing here
      // depends on it finishing.
      void attention.flag(missing.key, { message: missing.message }).catch(() => {});
      return;
    }
    // missingItem has already demanded a photo, so in practice this catches a booking that is
    // gone. The photo test also narrows its type for the upload below.
    if (bookingId === undefined || photo === undefined) {
      setError(NO_LONGER_OPEN);
      return;
    }
    sending.current = true;
    setBusy(true);
    setError(undefined);
    // Tells the finally block whether the delivery call succeeded, since finally runs on both
    // paths.
    let delivered = false;
    try {
      // A missing fix does not stop the delivery: lat and lng are then sent as undefined.
      const fix = await c.read(locationServiceProvider).currentFix();
      const photoPath = await c.read(photoUploadProvider).upload(bookingId, photo, PhotoKind.pod);
      // The cash sent is the whole balance due, or undefined when nothing was due; there is no
      // partial amount. A reason typed while out of range is dropped if the rider is back in range
      // by the time of the press.
      await c.read(riderControllerProvider).deliverActiveJob(bookingId, {
        code: code.text.trim(),
        photoPath,
        collected: balanceDue > 0 ? balanceDue : undefined,
        empties,
        lat: fix?.latitude,
        lng: fix?.longitude,
        outOfRangeReason: far ? reason.trim() : '',
      });
      // Set before navigating, so that the finally block keeps sending.current true for a job
      // already delivered.
      delivered = true;
      if (shown()) router.go(DELIVERED);
    } catch (e) {
      // Returning here still runs the finally block, so the sending flag is released even when the
      // page is no longer shown.
      if (!shown()) return;
      if (e instanceof AgentApiException) {
        // Only a refusal naming the otp field empties the boxes. Any other failure keeps the code,
        // photo and empties, so the rider can simply press again.
        if ('otp' in e.fieldErrors) {
          code.text = '';
          setCodeRefused(true);
        }
        // The banner is used only when flagFields reports that it flagged nothing, so a message
        // shown at an item is not repeated.
        if (!attention.flagFields(e.fieldErrors)) setError(e.message);
      } else {
        setError(actionErrorMessage(e, { fallback: OFFLINE_FALLBACK }));
      }
    } finally {
      // A delivered job has left the list: the page stays bound until it is gone.
      if (!delivered) sending.current = false;
      if (shown()) setBusy(false);
    }
  };

  // Changes only the button's look and data-ready. The button stays enabled when something is
  // missing, because pressing it is how the rider is shown the missing item.
  const ready = missing === undefined;

  // Keeps only items that have a recorded weight, which is what lets the cash card use weighedKg
  // with a non-null assertion. The lines appear only when there is cash to collect.
  const weighed = (job?.items ?? []).filter((i) => i.byWeight && i.weighedKg !== undefined);

  return (
    <HandoverFrame title="At the door" line={job ? `${job.bookingId} · ${job.dropoffLine}` : undefined}>
      {balanceDue > 0 ? (
        <AttentionTarget
          id="cash"
          controller={attention}
          builder={withMessage(
            <PelvarCard color={scheme.tertiaryContainer}>
              <Box data-cash sx={{ color: cssColor(scheme.onTertiaryContainer) }}>
                <Typography variant="titleMedium" component="h2" sx={{ color: 'inherit' }}>
                  {`Collect ${cash(balanceDue)}`}
                </Typography>
                {weighed.map((i, n) => (
                  <Typography key={n} variant="bodyMedium" sx={{ color: 'inherit' }}>
                    {`${i.nameSnapshot}: weighed ${fixedNearest(i.weighedKg!, 2)} kg, ordered ${fixedNearest(i.orderedKg ?? 0, 2)} kg`}
                  </Typography>
                ))}
                <FormControlLabel
                  sx={{ minHeight: 48, color: 'inherit' }}
                  control={
                    <Checkbox
                      checked={cashTaken}
                      sx={{ color: 'inherit', '&.Mui-checked': { color: 'inherit' } }}
                      onChange={(e) => {
                        // Runs on ticking and unticking alike. Unticking makes cash the first
                        // missing item again, but its message returns only at the next press.
                        attention.clear('cash');
                        setCashTaken(e.target.checked);
                      }}
                    />
                  }
                  label="Cash received"
                />
              </Box>
            </PelvarCard>,
          )}
        />
      ) : null}
      <AttentionTarget
        id="photo"
        controller={attention}
        builder={withMessage(
          <PhotoRow
            title="Proof of delivery"
            subtitle="Required — shows what you left, and where"
            file={photo}
            onTap={() => void retakePhoto()}
          />,
        )}
      />
      <ArrivalBanner report={report} checking={checking} atShop={false} />
      {far ? (
        <AttentionTarget
          id="reason"
          controller={attention}
          builder={(message) => (
            <TextField
              label="Why are you delivering from here?"
              placeholder="Customer met me at the junction"
              value={reason}
              error={message !== undefined}
              helperText={message}
              slotProps={{ htmlInput: { maxLength: 200 } }}
              onChange={(e) => {
                // Typing removes the message straight away, yet a reason made only of spaces is
                // still treated as missing at the next press.
                attention.clear('reason');
                setReason(e.target.value);
              }}
              fullWidth
            />
          )}
        />
      ) : null}
      {emptiesRequired > 0 ? (
        <AttentionTarget
          id="empties"
          controller={attention}
          builder={withMessage(
            <EmptiesStep
              required={emptiesRequired}
              codes={empties}
              onScan={() => void scanEmpty()}
              onNoLabel={() => setEmpties((l) => [...l, ''])}
              onRemove={(i) => setEmpties((l) => l.filter((_, n) => n !== i))}
            />,
          )}
        />
      ) : null}
      <Typography variant="titleSmall" component="h2">
        Ask the customer for their code
      </Typography>
      <AttentionTarget
        id="code"
        controller={attention}
        focusNode={codeInput}
        builder={withMessage(
          <OtpBoxes
            controller={code}
            length={6}
            error={codeRefused}
            focusNode={codeInput}
            onChanged={onCodeChanged}
            label="The customer's code"
          />,
        )}
      />
      {error !== undefined ? <ErrorBanner message={error} attention /> : null}
      <Button
        variant="contained"
        disabled={busy}
        data-ready={ready}
        onClick={() => void confirm()}
        sx={{
          minHeight: 52,
          ...(ready
            ? {}
            : {
                backgroundColor: cssColor(scheme.surfaceContainerHighest),
                color: cssColor(scheme.onSurfaceVariant),
                '&:hover': { backgroundColor: cssColor(scheme.surfaceContainerHighest) },
              }),
        }}
      >
        <BusyLabel busy={busy} label="Complete delivery" />
      </Button>
      {job?.can('reschedule') ? (
        <Button
          variant="outlined"
          startIcon={<EventRepeat />}
          disabled={busy}
          sx={{ minHeight: 48 }}
          onClick={() =>
            void askToReschedule({ router, container: c, shown }, job.bookingId).then((sent) => {
              // Goes home only if a re-schedule was sent and the page is still shown; otherwise
              // the rider stays here with everything entered so far.
              if (sent && shown()) router.go(HOME);
            })
          }
        >
          Can&apos;t deliver — re-schedule
        </Button>
      ) : null}
    </HandoverFrame>
  );
}
