/*
 * Lets someone enter a sent code, checks it and follows its life second by second. One clock
 * reading and the code's timing decide the whole view: normal entry, or the expired view with a
 * new request. Checking and resending run through callbacks, so the edition decides what they call
 * and where a right code leads. Refs mirror the state that asynchronous work depends on, because a
 * callback may finish after later renders or after the screen has gone. The resend sheet only
 * reports a choice, and this screen carries it out.
 */
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import ContentPaste from '@mui/icons-material/ContentPaste';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Schedule from '@mui/icons-material/Schedule';
import Sms from '@mui/icons-material/Sms';
import TimerOff from '@mui/icons-material/TimerOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { actionErrorMessage } from '../api/action-error-message';
import { isNoConnection } from '../api/transport-failure';
import { flavorProvider } from '../flavor';
import { SignInCodeState } from '../models/sign-in-code';
import type { SignInChannel } from '../models/sign-in-code';
import { clipboardProvider } from '../platform/clipboard';
import { urlLauncherProvider } from '../platform/url-launcher';
import { useRouter } from '../router/hooks';
import { useLive } from '../state/use-live';
import { PelvarMotion } from '../theme/motion';
import { useReducedMotion } from '../theme/hooks';
import { cssColor } from '../theme/palette';
import { AttentionGlow } from '../widgets/attention-glow';
import type { AttentionGlowHandle } from '../widgets/attention-glow';
import { BuildStamp } from '../widgets/build-stamp';
import { BusyLabel } from '../widgets/busy-label';
import { useProvided } from '../widgets/container-context';
import { OtpBoxes } from '../widgets/otp-boxes';
import { ScaffoldPanel } from '../widgets/page-frames';
import { snackMessengerProvider } from '../widgets/snack-messenger';
import { TextController } from '../widgets/text-controller';
import { couldNotSendMessage, maskPhone, resendLabel } from './code-step-texts';
import { loginCopyFor } from './partner-login-copy';
import { PartnerSignInBand } from './partner-sign-in-band';
import { NO_REACH } from './partner-phone-screen';
import { ResendSheet } from './resend-sheet';
import type { ResendAnswer } from './resend-sheet';
import { openWhatsapp } from './sign-in-links';
import { supportWhatsappProvider } from './support-whatsapp';

/**
 * Sets the number of boxes, the shortest code that is sent, the cut made when pasting and the
 * number named in the texts, so these can't drift apart.
 */
const CODE_LENGTH = 6;

export interface PartnerCodeScreenProps {
  /** E.164. */
  phone: string;
  /** The timing of the send that led here; none for a bare number. */
  state?: SignInCodeState;
  /** Checks the code and names the location to go to next; raises when the code is refused. */
  onVerify: (code: string) => Promise<string>;
  /** Asks for the code again on the channel; raises on failure. */
  onResend: (channel: SignInChannel) => Promise<SignInCodeState>;
  /**
   * Shared by the back action, the "Change" button, the expired view's link and the sheet's choice
   * of another number.
   */
  onChangeNumber: () => void;
  /**
   * Read on opening, each second and after a resend, and handed to the sheet, so both count down
   * by the same time.
   */
  clock: () => Date;
}

/** The second sign-in step of every edition: the sent code, its life, and ways to get it again. */
export function PartnerCodeScreen({
  phone,
  state,
  onVerify,
  onResend,
  onChangeNumber,
  clock,
}: PartnerCodeScreenProps) {
  const { scheme } = useTheme().pelvar;
  const reduced = useReducedMotion();
  const copy = loginCopyFor(useProvided(flavorProvider));
  const router = useRouter();
  const clipboard = useProvided(clipboardProvider);
  const launcher = useProvided(urlLauncherProvider);
  const messenger = useProvided(snackMessengerProvider);
  const support = useProvided(supportWhatsappProvider);
  useLive(support);

  // Created in the state initialiser, so one controller lasts as long as the screen and the digits
  // survive each render.
  const [controller] = useState(() => new TextController());
  const input = useRef<HTMLInputElement>(null);
  const glow = useRef<AttentionGlowHandle>(null);
  const mounted = useRef(false);
  // One reading serves both the default timing and the first `now`. With two readings, a code
  // without timing could start a moment off its full life.
  const [start] = useState(() => {
    const now = clock();
    return { now, code: state ?? SignInCodeState.legacy(now) };
  });
  const [now, setNow] = useState(start.now);
  const [code, setCodeState] = useState(start.code);
  // Holds the newest code for work that outlives a render: a resend merges its answer into it, and
  // the sheet reads it when it needs it.
  const codeNow = useRef(start.code);
  const [verifying, setVerifying] = useState(false);
  // Changes at once, while `verifying` only changes with the next render. The ref stops a second
  // check; the state disables the buttons and shows the progress.
  const verifyingNow = useRef(false);
  const [sending, setSending] = useState<SignInChannel>();
  const sendingNow = useRef<SignInChannel>(undefined);
  // Kept apart from the error line because not every message means a refused code: too few digits
  // or a lost connection show a message while the boxes keep their normal colours.
  const [refused, setRefused] = useState(false);
  const [errorLine, setErrorLine] = useState<string>();
  const [sheet, setSheet] = useState<{ help: boolean }>();

  // The ref is written first, so code that runs before the next render, such as the message after
  // a resend, already sees the new timing.
  const setCode = (next: SignInCodeState) => {
    codeNow.current = next;
    setCodeState(next);
  };

  const sayCouldNot = (channel: SignInChannel) => {
    // Hides the message on show, so that the new one takes its place.
    messenger.hideCurrent();
    messenger.show(couldNotSendMessage(channel, codeNow.current));
  };
  // Lets the opening effect call the latest version of the function without depending on it; as a
  // dependency it would change with each render and run the effect again.
  const sayCouldNotRef = useRef(sayCouldNot);
  useEffect(() => {
    sayCouldNotRef.current = sayCouldNot;
  });

  useEffect(() => {
    // Set in the effect and not just as the initial value, so that it is true again if React runs
    // the cleanup and then the effect once more, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A send that did not go out before this step opened is told once, after the first frame.
  useEffect(() => {
    const channel = start.code.channel;
    // Judged by the opening time and the opening state, so later ticks and resends can't bring
    // this message back.
    if (!start.code.couldNotSendOn(channel, start.now)) return;
    const frame = requestAnimationFrame(() => sayCouldNotRef.current(channel));
    // Leaving before the frame cancels the message. It also keeps an effect that is run twice from
    // telling it twice.
    return () => cancelAnimationFrame(frame);
  }, [start]);

  // The timer below is started once and reads the clock through this ref, so a new `clock`
  // function takes effect without restarting the second.
  const clockRef = useRef(clock);
  useEffect(() => {
    clockRef.current = clock;
  });
  useEffect(() => {
    // Takes the time from the clock instead of adding a second, so a late or skipped tick corrects
    // itself at the next one.
    const timer = setInterval(() => setNow(clockRef.current()), 1000);
    return () => clearInterval(timer);
  }, []);

  // Waits for the next frame and looks the glow up only then, so a screen that has gone by that
  // time plays nothing. Focus returns to the input along with the haptic tick.
  const playGlow = () => requestAnimationFrame(() => void glow.current?.play({ focus: input, haptic: true }));

  const verify = async () => {
    // The last digit and a press of the button can both arrive before the disabled state is
    // rendered; the second call ends here.
    if (verifyingNow.current) return;
    const typed = controller.text.trim();
    // '1234' has length 4, so it gets a message and keeps its digits, and nothing is sent. The
    // boxes are not flagged, because no code was refused.
    if (typed.length < CODE_LENGTH) {
      setErrorLine(`Enter the ${CODE_LENGTH}-digit code`);
      playGlow();
      return;
    }
    verifyingNow.current = true;
    setVerifying(true);
    setErrorLine(undefined);
    setRefused(false);
    try {
      const next = await onVerify(typed);
      // Someone who has left the step while the check ran must not be pulled to the next location.
      if (mounted.current) router.go(next);
    } catch (e) {
      if (mounted.current) {
        // A lost connection says nothing about the code, so the digits stay for another try. Any
        // other failure counts as a refusal, which flags the boxes and empties them.
        const offline = isNoConnection(e);
        setErrorLine(actionErrorMessage(e, { fallback: NO_REACH }));
        setRefused(!offline);
        if (!offline) {
          // This comes after the message has been set and must not wipe it; the boxes' change
          // handler leaves the message alone when the text is empty.
          controller.clear();
          playGlow();
        }
      }
    } finally {
      // Runs after success, refusal and lost connection alike; without it a failed check would
      // block the next one for good.
      verifyingNow.current = false;
      if (mounted.current) setVerifying(false);
    }
  };

  const paste = async () => {
    // Drops everything but digits: 'Your code: 123 456 789' becomes '123456789', of which the
    // first six are used. 'code 1234' leaves four, so the boxes are not touched and a message is
    // shown.
    const digits = (await clipboard.readText()).replace(/[^0-9]/g, '');
    // Reading the clipboard can take a while, for instance when the browser asks for permission,
    // so the screen may be gone by now.
    if (!mounted.current) return;
    if (digits.length >= CODE_LENGTH) controller.text = digits.slice(0, CODE_LENGTH);
    else setErrorLine('Copy the code first, then paste.');
  };

  const resend = async (channel: SignInChannel) => {
    // One send at a time, whatever the channel: a request for a text also waits for a running
    // WhatsApp send.
    if (sendingNow.current !== undefined) return;
    const auto = channel === 'auto';
    sendingNow.current = channel;
    setSending(channel);
    setErrorLine(undefined);
    try {
      const answer = await onResend(channel);
      if (!mounted.current) return;
      // Read again after the wait, since the last tick can be almost a second old and the answer's
      // timing should be judged by the present.
      const t = clock();
      // Merges into the ref and not into the `code` of the render that began the send, which may
      // be out of date by now.
      const updated = codeNow.current.update(answer);
      // With 'auto' the server picks the channel, so its answer names the one to judge. Otherwise
      // it is the channel that was asked for: a WhatsApp send that fails is reported as WhatsApp
      // even though the step goes on showing the earlier text.
      const asked = auto ? answer.channel : channel;
      const couldNot = answer.couldNotSendOn(asked, t) ? asked : undefined;
      // Time and code change together, so the countdown doesn't measure the new code against the
      // old second.
      setNow(t);
      // Has to come before the failure message below, which takes its wording from the updated
      // code.
      setCode(updated);
      if (auto && answer.sent) {
        // A new code replaces the old one; a resend on a named channel repeats the same code.
        controller.clear();
        setRefused(false);
      }
      // Covers a request for a new code that leaves the step expired, as with `sent` false and
      // `expires_in` 0. The expired view stays, and this line tells why nothing seems to have
      // happened.
      if (auto && updated.isExpired(t)) setErrorLine("Couldn't send a new code. Try again in a minute.");
      if (couldNot !== undefined) sayCouldNot(couldNot);
    } catch (e) {
      if (mounted.current) setErrorLine(actionErrorMessage(e, { fallback: NO_REACH }));
    } finally {
      // Released after failures too, so that the button and the sheet can start another send.
      sendingNow.current = undefined;
      if (mounted.current) setSending(undefined);
    }
  };

  // Whether help is offered is settled as the sheet opens, so a support number that arrives later
  // doesn't change the choices in an open sheet.
  const openSheet = () => setSheet({ help: support.number !== '' });
  const closeSheet = (answer?: ResendAnswer) => {
    // The sheet closes before the choice is carried out, so a resend shows its progress and
    // messages on the step itself. Closing without an answer does nothing more.
    setSheet(undefined);
    if (!mounted.current) return;
    if (answer === 'sms' || answer === 'whatsapp') void resend(answer);
    else if (answer === 'number') onChangeNumber();
    else if (answer === 'help') void openWhatsapp(launcher, support.number);
  };

  // Worked out from `now` on each render, so no extra timer is needed: a code of 300 seconds shows
  // 0:01 after 299 and turns to the expired view after 300. A resend with new life turns it back.
  const expired = code.expiresIn(now) === 0;
  // Anything other than 'sms' is worded as WhatsApp, in the band as well as in the text above the
  // boxes.
  const byText = code.channel === 'sms';
  const channelText = byText ? 'by text' : 'on WhatsApp';
  const masked = maskPhone(phone);
  const inFlight = sending !== undefined;
  // Depends on the code, the time and a running send, and decides in one place whether the footer
  // can be tapped, how it looks and what it says.
  const label = resendLabel(code, now, inFlight);
  const tileIcon = expired ? <TimerOff /> : byText ? <Sms /> : <ChatOutlined />;

  return (
    <ScaffoldPanel
      band={(wide) =>
        wide ? (
          <PartnerSignInBand
            title="Enter your code"
            lead={`Sent ${channelText} to ${masked}`}
            icon={copy.icon}
            bullets={[]}
            wide
          />
        ) : null
      }
      footer={<BuildStamp alignment="right" compact />}
      onBack={onChangeNumber}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', flexGrow: 1, pt: '24px' }}>
        <Box
          aria-hidden
          data-testid="code-tile"
          sx={{
            width: 48,
            height: 48,
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: cssColor(expired ? scheme.errorContainer : scheme.primaryContainer),
            color: cssColor(expired ? scheme.onErrorContainer : scheme.onPrimaryContainer),
          }}
        >
          {tileIcon}
        </Box>
        <Typography variant="headlineSmall" component="h1">
          {expired ? 'This code has expired' : 'Enter your code'}
        </Typography>
        <Box>
          <Typography variant="bodyLarge" data-testid="sent-by" color="text.secondary">
            {expired
              ? 'Codes work for 5 minutes. Get a new one sent to'
              : `We sent a ${CODE_LENGTH}-digit code ${channelText} to`}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', flexWrap: 'wrap' }}>
            <Typography variant="bodyLarge" sx={{ fontWeight: 600 }}>
              {masked}
            </Typography>
            <Button size="small" variant="text" data-testid="change-number" onClick={onChangeNumber}>
              Change
            </Button>
          </Box>
        </Box>
        <form autoComplete="on" noValidate onSubmit={(e) => e.preventDefault()}>
          <Box
            inert={expired}
            data-testid="code-boxes"
            sx={{
              opacity: expired ? 0.4 : 1,
              pointerEvents: expired ? 'none' : 'auto',
              transition: `opacity ${PelvarMotion.of(200, reduced)}ms`,
            }}
          >
            <AttentionGlow ref={glow} radius={12} ring={false}>
              <OtpBoxes
                focusNode={input}
                controller={controller}
                length={CODE_LENGTH}
                autofocus
                error={refused}
                onChanged={(text) => {
                  // `clear()` after a refusal also empties the text. Without this return it could
                  // remove the message and the flags that had just been set.
                  if (text === '') return;
                  // From the first new digit the old message no longer fits what is in the boxes.
                  setErrorLine(undefined);
                  setRefused(false);
                }}
                onCompleted={() => void verify()}
              />
            </AttentionGlow>
          </Box>
        </form>
        {expired ? null : (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Schedule aria-hidden fontSize="small" sx={{ color: cssColor(scheme.onSurfaceVariant) }} />
            <Typography
              variant="bodyMedium"
              data-testid="code-expiry"
              color="text.secondary"
              sx={{ flexGrow: 1 }}
            >
              {`Expires in ${SignInCodeState.formatCountdown(code.expiresIn(now))}`}
            </Typography>
            <Button
              size="small"
              variant="text"
              startIcon={<ContentPaste />}
              disabled={verifying}
              onClick={() => void paste()}
            >
              Paste
            </Button>
          </Box>
        )}
        {errorLine !== undefined ? (
          <Box
            data-testid="code-error"
            role="alert"
            sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}
          >
            <ErrorOutline aria-hidden fontSize="small" sx={{ color: cssColor(scheme.error) }} />
            <Typography variant="bodyMedium" sx={{ color: cssColor(scheme.error) }}>
              {errorLine}
            </Typography>
          </Box>
        ) : null}
        {expired ? (
          <Button
            variant="contained"
            size="large"
            disabled={inFlight}
            startIcon={inFlight ? undefined : <Refresh />}
            onClick={() => void resend('auto')}
          >
            <BusyLabel busy={inFlight} label="Get a new code" />
          </Button>
        ) : (
          <Button variant="contained" size="large" disabled={verifying} onClick={() => void verify()}>
            <BusyLabel busy={verifying} label="Sign in" />
          </Button>
        )}
        <Box sx={{ mt: 'auto', display: 'flex', justifyContent: 'center' }}>
          {expired ? (
            <Button variant="text" onClick={onChangeNumber}>
              Use a different number
            </Button>
          ) : (
            <Button variant="text" data-testid="didnt-get-it" disabled={!label.tappable} onClick={openSheet}>
              {"Didn't get it? "}
              <Box
                component="span"
                sx={{
                  ml: '4px',
                  color: cssColor(label.highlighted ? scheme.primary : scheme.onSurfaceVariant),
                  fontWeight: label.highlighted ? 600 : 400,
                }}
              >
                {label.text}
              </Box>
            </Button>
          )}
        </Box>
      </Box>
      <ResendSheet
        open={sheet !== undefined}
        code={() => codeNow.current}
        clock={clock}
        offerHelp={sheet?.help ?? false}
        onClose={closeSheet}
      />
    </ScaffoldPanel>
  );
}
