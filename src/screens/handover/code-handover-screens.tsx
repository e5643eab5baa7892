// The two handovers that carry goods back: taking an item from a customer (their collection
// code) and handing goods back at the shop (the shop's code, after an arrival check). Both need a
// photo and six digits before their button enables.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { actionErrorMessage } from '../../api/action-error-message';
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
import { takePhoto } from '../job/photo-capture-screen';
import { outOfRange } from './arrival-report';
import { useArrivalCheck } from './use-arrival-check';
import { HandoverFrame, OFFLINE_FALLBACK } from './delivery-code-screen';
import { ArrivalBanner, PhotoRow } from './handover-parts';
import { canConfirm, returnPrompt } from './return-rules';
import { useBoundJob, type BoundJob } from './use-bound-job';

export const RETURN_NOT_OPEN = 'This return is no longer open.';

/** The code boxes, the refused-code handling and the one-at-a-time send both pages share. */
function useCodeStep(bound: BoundJob) {
  const [code] = useState(() => new TextController());
  const codeText = useLive(code).text;
  const input = useRef<HTMLInputElement>(null);
  const glow = useRef<AttentionGlowHandle>(null);
  const [refused, setRefused] = useState(false);
  const [photo, setPhoto] = useState<PhotoFile | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  const failed = (e: unknown) => {
    if (!bound.shown()) return;
    if (e instanceof AgentApiException && 'otp' in e.fieldErrors) {
      code.text = '';
      setRefused(true);
      requestAnimationFrame(() => void glow.current?.play({ focus: input, haptic: true }));
    }
    setError(actionErrorMessage(e, { fallback: OFFLINE_FALLBACK }));
  };

  /** Runs one send; the job page or home follows on success. */
  const send = async (work: () => Promise<void>) => {
    if (bound.sending.current) return;
    bound.sending.current = true;
    setBusy(true);
    setError(undefined);
    let done = false;
    try {
      await work();
      done = true;
    } catch (e) {
      failed(e);
    } finally {
      if (!done) bound.sending.current = false;
      if (bound.shown()) setBusy(false);
    }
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
          if (text !== '') setRefused(false);
        }}
      />
    </AttentionGlow>
  );
  const banner = error !== undefined ? <ErrorBanner message={error} attention={!refused} /> : null;
  return { code, codeText, photo, setPhoto, busy, setError, send, boxes, banner };
}

function Heading({ title, line }: { title: string; line: string | undefined }) {
  const { scheme } = useTheme().pelvar;
  return (
    <Box>
      <Typography variant="headlineSmall" component="h1">
        {title}
      </Typography>
      {line !== undefined ? (
        <Typography variant="bodySmall" sx={{ color: cssColor(scheme.onSurfaceVariant) }}>
          {line}
        </Typography>
      ) : null}
    </Box>
  );
}

export function CollectCodeScreen() {
  const c = useContainer();
  const router = useRouter();
  const bound = useBoundJob();
  const { bookingId, job } = bound;
  const step = useCodeStep(bound);

  const retake = async () => {
    const file = await takePhoto(router, {
      kind: PhotoKind.pickup,
      caption: 'Show what the customer hands you',
      hint: 'Fill the square with the item',
      label: bookingId ?? '',
    });
    if (file === undefined || !bound.shown()) return;
    step.setPhoto(file);
    step.setError(undefined);
  };

  const confirm = () => {
    const photo = step.photo;
    if (photo === undefined || bookingId === undefined) return;
    void step.send(async () => {
      const fix = await c.read(locationServiceProvider).currentFix();
      const photoPath = await c.read(photoUploadProvider).upload(bookingId, photo, PhotoKind.pickup);
      await c.read(riderControllerProvider).collectActiveJob(bookingId, {
        code: step.code.text.trim(),
        photoPath,
        lat: fix?.latitude,
        lng: fix?.longitude,
      });
      if (!bound.shown()) return;
      c.read(snackMessengerProvider).show('Collected. Take it to the shop.', { durationMs: 4000 });
      router.go(JOB);
    });
  };

  const { scheme } = useTheme().pelvar;
  return (
    <HandoverFrame>
      <Heading title="Collecting a return" line={job ? `${job.bookingId} · ${job.pickupLine}` : undefined} />
      <PhotoRow
        title="What you are taking"
        subtitle="Required — the item as the customer hands it over"
        file={step.photo}
        onTap={() => void retake()}
      />
      <Box>
        <Typography variant="titleSmall" component="h2">
          Ask the customer for their collection code
        </Typography>
        <Typography variant="bodySmall" sx={{ color: cssColor(scheme.onSurfaceVariant) }}>
          It&apos;s on their order in the Pelvar app, or in their WhatsApp.
        </Typography>
      </Box>
      {step.boxes}
      {step.banner}
      <Button
        variant="contained"
        sx={{ minHeight: 52 }}
        disabled={!canConfirm({ hasPhoto: step.photo !== undefined, code: step.codeText, busy: step.busy })}
        onClick={confirm}
      >
        <BusyLabel busy={step.busy} label="Confirm collection" />
      </Button>
    </HandoverFrame>
  );
}

export function ReturnCodeScreen() {
  const c = useContainer();
  const router = useRouter();
  const bound = useBoundJob();
  const { bookingId, job } = bound;
  const step = useCodeStep(bound);
  const [reason, setReason] = useState('');
  const { checking, report } = useArrivalCheck(bound);
  const far = outOfRange(report);

  const retake = async () => {
    const file = await takePhoto(router, {
      kind: PhotoKind.pod,
      caption: 'Show the goods you brought back',
      label: bookingId ?? '',
    });
    if (file === undefined || !bound.shown()) return;
    step.setPhoto(file);
    step.setError(undefined);
  };

  const confirm = () => {
    const photo = step.photo;
    if (photo === undefined || bound.sending.current) return;
    if (bookingId === undefined) {
      step.setError(RETURN_NOT_OPEN);
      return;
    }
    void step.send(async () => {
      const fix = await c.read(locationServiceProvider).currentFix();
      const photoPath = await c.read(photoUploadProvider).upload(bookingId, photo, PhotoKind.pod);
      await c.read(riderControllerProvider).returnActiveJob(bookingId, {
        code: step.code.text.trim(),
        photoPath,
        lat: fix?.latitude,
        lng: fix?.longitude,
        outOfRangeReason: far ? reason.trim() : '',
      });
      if (bound.shown()) router.go(HOME);
    });
  };

  return (
    <HandoverFrame>
      <Heading title="At the shop" line={job ? `${job.bookingId} · ${job.dropoffLine}` : undefined} />
      <PhotoRow
        title="Proof of handover"
        subtitle="Required — show the goods you brought back"
        file={step.photo}
        onTap={() => void retake()}
      />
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
      {step.boxes}
      {step.banner}
      <Button
        variant="contained"
        sx={{ minHeight: 52 }}
        disabled={
          !canConfirm({
            hasPhoto: step.photo !== undefined,
            code: step.codeText,
            busy: step.busy,
            outOfRange: far,
            reason,
          })
        }
        onClick={confirm}
      >
        <BusyLabel busy={step.busy} label="Confirm handover" />
      </Button>
    </HandoverFrame>
  );
}
