/*
 * Collects a mobile number, checks its form locally and hands it to the caller as E.164, with
 * texts picked by edition. A submit runs from the local check to onSubmit and then onSent, and the
 * controls stay disabled until both have ended. Form errors go to the field, while failures of
 * either callback go to a banner. State that must be right across awaits lives in refs next to the
 * React state that draws it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { FormEvent } from 'react';
import { agentApiProvider } from '../api/agent-api-provider';
import { actionErrorMessage } from '../api/action-error-message';
import { builtInDialCodes } from '../api/agent-api-request';
import { authControllerProvider } from '../auth/auth-controller-provider';
import { AuthStatus } from '../auth/auth-state';
import { flavorProvider } from '../flavor';
import type { DialCode } from '../models/dial-codes';
import type { SignInCodeState } from '../models/sign-in-code';
import { urlLauncherProvider } from '../platform/url-launcher';
import { useLive } from '../state/use-live';
import { AttentionGlow } from '../widgets/attention-glow';
import type { AttentionGlowHandle } from '../widgets/attention-glow';
import { BusyLabel } from '../widgets/busy-label';
import { useProvided } from '../widgets/container-context';
import { ErrorBanner } from '../widgets/error-banner';
import { PhoneField } from '../widgets/phone-field';
import { composeE164, looksComplete } from '../widgets/phone-number';
import { ScaffoldPanel } from '../widgets/page-frames';
import { TextController } from '../widgets/text-controller';
import { loginCopyFor } from './partner-login-copy';
import { PartnerSignInBand } from './partner-sign-in-band';
import { PartnerSignInFooter } from './partner-sign-in-footer';
import { openStoreListing } from './sign-in-links';
import { SignInNotice } from './sign-in-notice';

export const NO_REACH = 'Could not reach Pelvar. Check your connection.';

export interface PartnerPhoneScreenProps {
  /** Asks the server to send a code to the number (E.164); raises on failure. */
  onSubmit: (number: string) => Promise<SignInCodeState>;
  /** The code went out; the edition moves on. "Send code" stays busy until this has ended. */
  onSent: (number: string, state: SignInCodeState) => void | Promise<void>;
  /** The rider is typing: a chance to fetch what the next step needs. */
  onTyping?: () => void;
}

/**
 * Compares by country code, because a fetched list holds other objects than the built-in one, and
 * countries can share a dial code, as the US and Canada share +1.
 */
const sameCountry = (a: DialCode, b: DialCode): boolean => a.iso2 === b.iso2;

/** The first sign-in step of every edition: a mobile number, and a code sent to it. */
export function PartnerPhoneScreen({ onSubmit, onSent, onTyping }: PartnerPhoneScreenProps) {
  const copy = loginCopyFor(useProvided(flavorProvider));
  const api = useProvided(agentApiProvider);
  const launcher = useProvided(urlLauncherProvider);
  const auth = useLive(useProvided(authControllerProvider));
  // Made once through the lazy initialiser, so the typed text outlives redraws.
  const [controller] = useState(() => new TextController());
  const input = useRef<HTMLInputElement>(null);
  const glow = useRef<AttentionGlowHandle>(null);
  // Read after each await, so that a screen already left neither moves the edition on nor sets
  // state.
  const mounted = useRef(false);
  // Twin of `busy` that changes at once. The state value inside a running closure stays old until
  // the next render, so two quick taps would both read false from it.
  const busyNow = useRef(false);
  const [busy, setBusy] = useState(false);
  const [banner, setBanner] = useState<string>();
  const [fieldMessage, setFieldMessage] = useState<string>();
  const [codes, setCodes] = useState<readonly DialCode[]>(builtInDialCodes);
  // The built-in list must have at least one entry: the `!` only silences the type check.
  const [chosen, setChosen] = useState<DialCode>(builtInDialCodes[0]!);

  useEffect(() => {
    // Set here and not just as the ref's initial value, because React's strict mode runs the
    // cleanup and then the effect again; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Belongs to this run of the effect, so an answer from a former api object is dropped.
    let shown = true;
    void api.dialCodes().then((list) => {
      // An empty answer keeps the built-in codes, so the picker is not left without a country.
      if (!shown || list.length === 0) return;
      setCodes(list);
      // Works from the current choice, not the one at fetch time: a country picked while the list
      // was loading is kept, as the new list's own entry. The first entry steps in only when that
      // country is not in the list.
      setChosen((now) => list.find((c) => sameCountry(c, now)) ?? list[0]!);
    });
    return () => {
      shown = false;
    };
  }, [api]);

  const submit = async () => {
    // The form, the field's onSubmitted and the button all end up here, so one action could arrive
    // twice; the second call stops at this line.
    if (busyNow.current) return;
    setBanner(undefined);
    const code = chosen;
    const text = controller.text;
    // An incomplete number never reaches the server, and `busy` is not touched on this path.
    if (!looksComplete(code, text)) {
      setFieldMessage(`Enter a mobile number, e.g. ${code.example}`);
      // Waits for the next frame, so that the message set just above is drawn before the field
      // glows and takes focus.
      requestAnimationFrame(() => void glow.current?.play({ focus: input, haptic: true }));
      return;
    }
    const number = composeE164(code, text);
    // Must be set before the first await, or a second call could pass the check at the top.
    busyNow.current = true;
    setBusy(true);
    try {
      const state = await onSubmit(number);
      // Awaited so that the button stays busy while the edition moves on; an error thrown in
      // onSent also lands in the banner below.
      if (mounted.current) await onSent(number, state);
    } catch (e) {
      if (mounted.current) setBanner(actionErrorMessage(e, { fallback: NO_REACH }));
    } finally {
      // The ref is released on success and failure alike; the state only if there is still a
      // screen to redraw.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Needs both the signed-out status and a non-empty message, so an ordinary first visit shows no
  // notice.
  const notice = auth.status === AuthStatus.signedOut && auth.message ? auth.message : undefined;

  return (
    <ScaffoldPanel
      band={(wide) => (
        <PartnerSignInBand
          title={copy.title}
          lead={copy.lead}
          icon={copy.icon}
          bullets={copy.bullets}
          wide={wide}
        />
      )}
      footer={<PartnerSignInFooter />}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', flexGrow: 1, pt: '24px' }}>
        {notice ? <SignInNotice text={notice} /> : null}
        <form
          autoComplete="on"
          noValidate
          onSubmit={(e: FormEvent) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void submit();
          }}
        >
          <AttentionGlow ref={glow} radius={12} ring={false}>
            <PhoneField
              focusNode={input}
              controller={controller}
              codes={codes}
              code={chosen}
              onCodeChanged={setChosen}
              label={copy.phoneLabel}
              errorText={fieldMessage}
              enabled={!busy}
              autofocus
              onChanged={() => {
                // Typing clears the field's message at once, while the banner stays until the next
                // submit.
                setFieldMessage(undefined);
                onTyping?.();
              }}
              onSubmitted={() => void submit()}
            />
          </AttentionGlow>
        </form>
        <Typography variant="bodyMedium" color="text.secondary">
          {copy.phoneHelp}
        </Typography>
        {banner !== undefined ? <ErrorBanner message={banner} attention /> : null}
        <Button variant="contained" size="large" disabled={busy} onClick={() => void submit()}>
          <BusyLabel busy={busy} label="Send code" />
        </Button>
        <Typography variant="bodySmall" color="text.secondary" sx={{ textAlign: 'center' }}>
          We text you a 6-digit code. No signal for texts? We&apos;ll send it on WhatsApp instead.
        </Typography>
        {copy.otherAppId !== '' ? (
          <Box
            sx={{
              mt: 'auto',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexWrap: 'wrap',
              gap: '4px',
            }}
          >
            <Typography variant="bodyMedium" color="text.secondary">
              {copy.crossSellPrompt}
            </Typography>
            <Button variant="text" onClick={() => void openStoreListing(launcher, copy.otherAppId)}>
              {`Get ${copy.otherProduct}`}
            </Button>
          </Box>
        ) : null}
      </Box>
    </ScaffoldPanel>
  );
}
