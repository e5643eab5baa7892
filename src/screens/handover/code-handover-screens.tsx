// The two handovers that carry goods back: taking an item from a customer (their collection
// code) and handing goods back at the shop (the shop's code, after an arrival check). Both need a
// photo and six digits before their button enables.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type ReactNode } from 'react';
import { actionErrorMessage } from '../../api/action-error-message';
import type { CollectionHandover } from '../../api/agent-api';
import { AgentApiException } from '../../api/errors';
import { useRouter } from '../../router/hooks';
import { locationServiceProvider } from '../../services/location-service';
import type { PhotoFile } from '../../services/photo-file';
import { PhotoKind, photoUploadProvider } from '../../services/photo-upload';
import { riderControllerProvider } from '../../state/rider-controller-provider';
import { useLive } from '../../state/use-live';
import { cssColor } from '../../theme/palette';
import { AttentionGlow, type AttentionGlowHandle } from '../../widgets/attention-glow';
import { BusyLabel } from '../../widgets/busy-label';
import { useContainer } from '../../widgets/container-context';
import { ErrorBanner } from '../../widgets/error-banner';
import { OtpBoxes } from '../../widgets/otp-boxes';
import { snackMessengerProvider } from '../../widgets/snack-messenger';
import { TextController } from '../../widgets/text-controller';
import { HOME, JOB } from '../job/job-links';
import { takePhoto, type PhotoRequest } from '../job/photo-capture-screen';
import { outOfRange } from './arrival-report';
import { useArrivalCheck } from './use-arrival-check';
import { OFFLINE_FALLBACK } from './delivery-code-screen';
import { HandoverFrame } from './handover-frame';
import { ArrivalBanner, PhotoRow } from './handover-parts';
import { canConfirm, returnPrompt } from './return-rules';
import { useBoundJob, type BoundJob } from './use-bound-job';

/**
 * Said by the return page alone. The collection page passes no such text to `send`, so a tap there
 * without a booking does nothing.
 */
export const RETURN_NOT_OPEN = 'This return is no longer open.';

/**
 * What both pages share: the photo, the code boxes with the refused-code handling, and one send at
 * a time of the photo and then the handover itself.
 */
function useCodeStep(bound: BoundJob, photoKind: PhotoKind) {
  const c = useContainer();
  const router = useRouter();
  // The initializer form creates one controller for the life of the page; a new one on each render
  // would lose the typed digits.
  const [code] = useState(() => new TextController());
  const codeText = useLive(code).text;
  // Shared by the code boxes and the glow, so that a refused code can put the focus back into the
  // boxes.
  const input = useRef<HTMLInputElement>(null);
  const glow = useRef<AttentionGlowHandle>(null);
  // Set when the server refuses the code. It marks the boxes and keeps the banner from asking for
  // attention as well.
  const [refused, setRefused] = useState(false);
  const [photo, setPhoto] = useState<PhotoFile | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  // The caller words the camera page; the photo kind and the booking label are fixed here, which
  // is why the type leaves them out.
  const retake = async (request: Omit<PhotoRequest, 'kind' | 'label'>) => {
    const file = await takePhoto(router, { kind: photoKind, ...request, label: bound.bookingId ?? '' });
    // Coming back without a file keeps the earlier photo, and a page no longer shown must not be
    // updated.
    if (file === undefined || !bound.shown()) return;
    setPhoto(file);
    setError(undefined);
  };

  // Shows why a send failed, and treats a refused code specially: the digits are cleared and the
  // boxes marked, while the photo stays so that only the code has to be typed again.
  const failed = (e: unknown) => {
    if (!bound.shown()) return;
    // An `otp` entry in the field errors is what tells a refused code from other failures, such as
    // a lost connection, which leave the digits in place.
    if (e instanceof AgentApiException && 'otp' in e.fieldErrors) {
      code.text = '';
      setRefused(true);
      // Waits a frame so that the cleared, marked boxes can be drawn before the glow plays. The
      // page may be gone by then, hence the optional call.
      requestAnimationFrame(() => void glow.current?.play({ focus: input, haptic: true }));
    }
    setError(actionErrorMessage(e, { fallback: OFFLINE_FALLBACK }));
  };

  /**
   * Uploads the photo and hands it over with `complete`, once at a time; `notOpen` is said when
   * the page has no booking (nothing is said without it). The job page or home follows on success.
   */
  const send = (
    complete: (bookingId: string, handover: CollectionHandover) => Promise<void>,
    notOpen?: string,
  ) => {
    // Read once at the tap, so the photo and the handover go to the same booking even if the page
    // renders again during the send.
    const { bookingId } = bound;
    // The ref blocks a second tap at once, whereas `busy` is state and shows only from the next
    // render.
    if (photo === undefined || bound.sending.current) return;
    if (bookingId === undefined) {
      if (notOpen !== undefined) setError(notOpen);
      return;
    }
    void (async () => {
      bound.sending.current = true;
      setBusy(true);
      setError(undefined);
      // Tells the `finally` block whether the handover went through, which decides if the page may
      // send again.
      let done = false;
      try {
        // The order matters: the handover needs the path that the upload returns. The position is
        // read afresh here and may be undefined; then the handover goes without coordinates. After
        // a failure the next try starts over, uploading the photo again.
        const fix = await c.read(locationServiceProvider).currentFix();
        const photoPath = await c.read(photoUploadProvider).upload(bookingId, photo, photoKind);
        await complete(bookingId, {
          code: code.text.trim(),
          photoPath,
          lat: fix?.latitude,
          lng: fix?.longitude,
        });
        done = true;
      } catch (e) {
        failed(e);
      } finally {
        // After a success the guard stays set, so the same handover cannot be sent twice while the
        // page is being left. Only a failure releases it.
        if (!done) bound.sending.current = false;
        if (bound.shown()) setBusy(false);
      }
    })();
  };

  const boxes = (
    <AttentionGlow ref={glow}>
      <OtpBoxes
        controller={code}
        length={6}
        error={refused}
        focusNode={input}
        label="Code"
        onChanged={(text) => {
          // Ignores the empty text, since a refusal itself empties the boxes; the mark goes with
          // the first new digit.
          if (text !== '') setRefused(false);
        }}
      />
    </AttentionGlow>
  );
  // With a refused code the glow already draws the eye to the boxes, so the banner appears without
  // its own attention effect.
  const banner = error !== undefined ? <ErrorBanner message={error} attention={!refused} /> : null;
  return { codeText, photo, busy, retake, send, boxes, banner };
}

/**
 * Derived from the hook, so the shared page follows whatever `useCodeStep` returns.
 */
type CodeStep = ReturnType<typeof useCodeStep>;

/** What both pages show: the photo row, the page's own part, the code and the button. */
function CodeHandoverPage({
  title,
  line,
  photo,
  step,
  ready,
  confirmLabel,
  onConfirm,
  children,
}: {
  title: string;
  line: string | undefined;
  photo: { title: string; subtitle: string; onTap: () => void };
  step: CodeStep;
  /**
   * Worked out by each page through `canConfirm`, because the return page has more to weigh than
   * the collection page. It is the only thing that enables the button.
   */
  ready: boolean;
  confirmLabel: string;
  onConfirm: () => void;
  children: ReactNode;
}) {
  return (
    <HandoverFrame title={title} line={line}>
      <PhotoRow title={photo.title} subtitle={photo.subtitle} file={step.photo} onTap={photo.onTap} />
      {children}
      {step.boxes}
      {step.banner}
      <Button variant="contained" sx={{ minHeight: 52 }} disabled={!ready} onClick={onConfirm}>
        <BusyLabel busy={step.busy} label={confirmLabel} />
      </Button>
    </HandoverFrame>
  );
}

/**
 * Takes goods from a customer: `useCodeStep` holds the photo, code and send, and this page adds
 * its wording and what follows a success. There is no arrival check here.
 */
export function CollectCodeScreen() {
  const c = useContainer();
  const router = useRouter();
  const bound = useBoundJob();
  const { job } = bound;
  const step = useCodeStep(bound, PhotoKind.pickup);

  const confirm = () =>
    step.send(async (bookingId, handover) => {
      // If this rejects, the lines below are skipped and `send` shows the error, so the rider is
      // told "Collected" only after the call succeeded.
      await c.read(riderControllerProvider).collectActiveJob(bookingId, handover);
      // The rider may have left during the call; without this check the page would pull them away
      // from wherever they are.
      if (!bound.shown()) return;
      c.read(snackMessengerProvider).show('Collected. Take it to the shop.', { durationMs: 4000 });
      router.go(JOB);
    });

  const { scheme } = useTheme().pelvar;
  return (
    <CodeHandoverPage
      title="Collecting a return"
      line={job ? `${job.bookingId} · ${job.pickupLine}` : undefined}
      photo={{
        title: 'What you are taking',
        subtitle: 'Required — the item as the customer hands it over',
        onTap: () =>
          void step.retake({
            caption: 'Show what the customer hands you',
            hint: 'Fill the square with the item',
          }),
      }}
      step={step}
      ready={canConfirm({ hasPhoto: step.photo !== undefined, code: step.codeText, busy: step.busy })}
      confirmLabel="Confirm collection"
      onConfirm={confirm}
    >
      <Box>
        <Typography variant="titleSmall" component="h2">
          Ask the customer for their collection code
        </Typography>
        <Typography variant="bodySmall" sx={{ color: cssColor(scheme.onSurfaceVariant) }}>
          It&apos;s on their order in the Pelvar app, or in their WhatsApp.
        </Typography>
      </Box>
    </CodeHandoverPage>
  );
}

/**
 * Hands goods back at the shop. It uses the same photo, code and send as the collection page, and
 * adds the arrival check, which can make a written reason part of the handover.
 */
export function ReturnCodeScreen() {
  const c = useContainer();
  const router = useRouter();
  const bound = useBoundJob();
  const { job } = bound;
  const step = useCodeStep(bound, PhotoKind.pod);
  // Kept even if the field disappears after a later check, so the text is still there should the
  // field return.
  const [reason, setReason] = useState('');
  const { checking, report } = useArrivalCheck(bound);
  // False while there is no verdict yet and when the check failed, so the reason is asked for only
  // when the server wants one.
  const far = outOfRange(report);

  // The reason is trimmed, and blanked when the rider is in range: text typed under an earlier
  // verdict is not sent once `far` is false.
  const confirm = () =>
    step.send(async (bookingId, handover) => {
      await c
        .read(riderControllerProvider)
        .returnActiveJob(bookingId, { ...handover, outOfRangeReason: far ? reason.trim() : '' });
      // Leads home, whereas a collection leads back to the job page because the goods still have
      // to reach the shop.
      if (bound.shown()) router.go(HOME);
    }, RETURN_NOT_OPEN);

  return (
    <CodeHandoverPage
      title="At the shop"
      line={job ? `${job.bookingId} · ${job.dropoffLine}` : undefined}
      photo={{
        title: 'Proof of handover',
        subtitle: 'Required — show the goods you brought back',
        onTap: () => void step.retake({ caption: 'Show the goods you brought back' }),
      }}
      step={step}
      ready={canConfirm({
        hasPhoto: step.photo !== undefined,
        code: step.codeText,
        busy: step.busy,
        outOfRange: far,
        reason,
      })}
      confirmLabel="Confirm handover"
      onConfirm={confirm}
    >
      <ArrivalBanner report={report} checking={checking} atShop />
      {far ? (
        <TextField
          label="Why are you handing back from here?"
          placeholder="Shutters down — met the owner next door"
          value={reason}
          slotProps={{ htmlInput: { maxLength: 200 } }}
          onChange={(e) => setReason(e.target.value)}
          fullWidth
        />
      ) : null}
      <Typography variant="titleSmall" component="h2">
        {returnPrompt(job?.dropoffLine)}
      </Typography>
    </CodeHandoverPage>
  );
}
