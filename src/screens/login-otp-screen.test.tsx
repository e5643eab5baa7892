// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Handler, Reply, TestServer } from '../../test/http-server';
import {
  apiReplies,
  calls,
  heldReply,
  openSignIn,
  pause,
  settleSession,
  until,
  type SignInHarness,
} from '../../test/sign-in-harness';
import { startSignInBed, stopSignInBed } from '../../test/sign-in-test-bed';
import { authControllerProvider } from '../auth/auth-controller-provider';
import { SentCode, SignInCodeState } from '../models/sign-in-code';
import { snackMessengerProvider } from '../widgets/snack-messenger';
import { supportWhatsappProvider } from './support-whatsapp';

/**
 * Every step opens for this one number, so the request bodies checked below must carry it
 * unchanged in its +232 form.
 */
const phone = '+23276555010';
let server: TestServer;
/**
 * Undefined between tests, so the teardown can skip closing when a test failed before `open` made
 * a harness.
 */
let h: SignInHarness | undefined;

const rider = { id: 7, name: 'Musa', phone, is_active: true, deliveries_total: 41 };

beforeEach(async () => {
  server = await startSignInBed();
});

afterEach(async () => {
  // The harness closes before its server stops, and dropping the reference keeps the next teardown
  // from closing the same harness twice.
  await h?.close();
  h = undefined;
  await stopSignInBed(server);
});

/** The code step as the phone step leaves it: `answer` is the code request's answer, none for a bare number. */
async function open(
  answer: object | undefined,
  replies: Record<string, Reply | Handler> = {},
  options: { supportDefault?: string } = {},
) {
  // The caller's replies are spread last, so an entry for the same route replaces the default, as
  // the support number test does with the app config.
  server.handle(
    apiReplies({
      'GET /public/app-config/': { status: 200, body: { support_whatsapp: '' } },
      'POST /agent/fcm-token/': { status: 200, body: {} },
      ...replies,
    }),
  );
  // An answer is parsed at the current time, so its seconds count from this moment. Without one
  // the extra is the plain phone string, and the step has to start from its default timing.
  const extra = answer ? new SentCode(phone, SignInCodeState.fromJson(answer, 'auto', new Date())) : phone;
  h = openSignIn(server, { at: '/login/verify', extra, ...options });
  await settleSession(h);
  return h;
}

const user = () => userEvent.setup();
const codeInput = () => screen.getByLabelText('Code') as HTMLInputElement;
const boxStates = () => screen.getAllByTestId('otp-box').map((b) => b.dataset.state);
/**
 * Joins the six boxes in order, so empty boxes add nothing: '1234' means four filled boxes and ''
 * means that all are empty.
 */
const boxDigits = () =>
  screen
    .getAllByTestId('otp-box')
    .map((b) => b.textContent)
    .join('');
/**
 * Matches on the end of the path, so a base prefix in front of it makes no difference.
 */
const requests = (suffix: string) => calls(server).filter((r) => r.path.endsWith(suffix));
/**
 * Undefined when no error line is rendered, which is what the waits below compare against.
 */
const errorLine = () => screen.queryByTestId('code-error')?.textContent;
const footer = () => screen.getByTestId('didnt-get-it');

/** Moves the clock and runs the intervals due. */
function tick(ms: number) {
  // The timer callback sets React state, so it runs inside `act` to have the new countdown
  // rendered before the next expectation.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * Both channels wait 30 seconds, so a step opened with this answer starts with a resend that can't
 * be tapped yet.
 */
const smsCode = { sent: true, channel: 'sms', expires_in: 300, retry_in: { sms: 30, whatsapp: 30 } };

describe('verifying', () => {
  it("shows the server's message for a wrong code, clears the boxes and flags them until typing again", async () => {
    await open(smsCode, {
      'POST /agent/auth/verify-otp/': { status: 400, body: { detail: 'That code is not right' } },
    });
    const u = user();
    // The sixth digit sends the code by itself; nothing here presses "Sign in".
    await u.type(codeInput(), '123456');
    await until(() => errorLine() !== undefined, 'the refusal');
    expect(requests('/verify-otp/').map((r) => r.json)).toEqual([{ phone, code: '123456' }]);
    expect(errorLine()).toBe('That code is not right');
    // Clearing the boxes is itself a change of text, yet the message and the flags must outlive
    // it. The change handler ignores empty text for that reason.
    expect(boxDigits()).toBe('');
    expect(boxStates()).toEqual(Array(6).fill('error'));
    // The glow starts a frame after the message is set, so its haptic tick has to be waited for
    // before it can be counted.
    await until(() => h!.heavyTicks.count > 0, 'the glow');
    expect(h!.heavyTicks.count).toBe(1);
    expect(h!.router.location).toBe('/login/verify');

    // One new digit is enough to drop both the message and the flags, well before the code is
    // complete.
    await u.type(codeInput(), '9');
    expect(errorLine()).toBeUndefined();
    expect(boxStates()[0]).toBe('filled');
  });

  it('a right code completes the sign-in and goes home', async () => {
    await open(smsCode, {
      'POST /agent/auth/verify-otp/': {
        status: 200,
        body: { access: 'acc-9', refresh: 'ref-9', agent: rider },
      },
    });
    await user().type(codeInput(), '424242');
    await until(() => h!.router.location === '/home', 'home');
    expect(screen.getByText('Home')).toBeTruthy();
    // Going home is not proof enough: the controller must hold the signed-in agent, and both
    // tokens must have reached the store.
    const auth = h!.container.read(authControllerProvider).state;
    expect([auth.status, auth.role, auth.agent?.name]).toEqual(['signedIn', 'agent', 'Musa']);
    expect(h!.store.data.get('pelvar_session_access_token')).toBe('acc-9');
    expect(h!.store.data.get('pelvar_session_refresh_token')).toBe('ref-9');
  });

  it('keeps the digits and the normal colours when the connection drops', async () => {
    // The server cuts the connection without an answer, so the code was never judged. The digits
    // stay for another try, and the boxes must not look refused.
    await open(smsCode, { 'POST /agent/auth/verify-otp/': { destroy: true } });
    await user().type(codeInput(), '123456');
    await until(() => errorLine() !== undefined, 'the failure');
    expect(errorLine()).toBe("You're offline — this needs a connection.");
    expect(boxDigits()).toBe('123456');
    expect(boxStates()).not.toContain('error');
  });

  it('asks for all six digits before sending', async () => {
    await open(smsCode);
    const u = user();
    await u.type(codeInput(), '1234');
    // Four digits don't complete the boxes, so the check has to be started by the button.
    await u.click(screen.getByRole('button', { name: 'Sign in' }));
    await until(() => h!.heavyTicks.count > 0, 'the glow');
    expect(errorLine()).toBe('Enter the 6-digit code');
    expect(boxDigits()).toBe('1234');
    // The length check returns before the request, so a short code costs no call to the server.
    expect(requests('/verify-otp/')).toHaveLength(0);
  });

  // Each row gives the clipboard text, the code expected at the server and the message. Nine
  // digits are cut to the first six, '123456'; four digits send nothing, shown by the empty
  // string.
  it.each([
    ['a text holding nine digits', 'Your code: 123 456 789', '123456', undefined],
    ['a text with four', 'code 1234', '', 'Copy the code first, then paste.'],
  ])('pastes %s', async (_case, clipboard, sent, message) => {
    // The refusal gives the row that does send an error line to wait for, so both rows end in a
    // visible message.
    await open(smsCode, {
      'POST /agent/auth/verify-otp/': { status: 400, body: { detail: 'Invalid or expired code' } },
    });
    h!.clipboard.text = clipboard;
    await user().click(screen.getByRole('button', { name: 'Paste' }));
    if (sent) await until(() => errorLine() !== undefined, 'the answer');
    else await until(() => errorLine() !== undefined, 'the message');
    // A pasted code goes out without "Sign in" being pressed, and just once; the short text must
    // leave the list empty.
    expect(requests('/verify-otp/').map((r) => (r.json as { code: string }).code)).toEqual(
      sent ? [sent] : [],
    );
    if (message) expect(errorLine()).toBe(message);
  });
});

describe('expiry and resend', () => {
  // The default timing is 300 seconds of life and 30 seconds until a resend.
  it('a bare number counts down as the default timing and turns to the expired view at zero', async () => {
    await open(undefined);
    expect(screen.getByTestId('sent-by').textContent).toBe('We sent a 6-digit code on WhatsApp to');
    expect(screen.getByTestId('code-expiry').textContent).toBe('Expires in 5:00');
    expect(footer().textContent).toBe("Didn't get it? Resend in 0:30");
    tick(30_000);
    expect(footer().textContent).toBe("Didn't get it? Send again");
    // 30 + 269 = 299 seconds have passed, so one second is left; the next tick reaches zero and
    // the view changes.
    tick(269_000);
    expect(screen.getByTestId('code-expiry').textContent).toBe('Expires in 0:01');
    tick(1000);
    expect(screen.getByRole('heading', { name: 'This code has expired' })).toBeTruthy();
    expect(screen.getByTestId('sent-by').textContent).toBe('Codes work for 5 minutes. Get a new one sent to');
    expect(screen.queryByTestId('code-expiry')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Paste' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
    expect(screen.queryByTestId('didnt-get-it')).toBeNull();
    expect(screen.getByRole('button', { name: 'Use a different number' })).toBeTruthy();
    // The boxes stay on the page after expiry but can't be focused or typed in, hence the check
    // for `inert` and not for absence.
    expect(screen.getByTestId('code-boxes').hasAttribute('inert')).toBe(true);
  });

  // Both rows ask on an expired code. The first answer brings 300 new seconds; the second has
  // `sent` false and no life, so the expired text must stay and the error line explains why.
  it.each([
    [
      'a new code brings the step back',
      { sent: true, channel: 'sms', expires_in: 300 },
      'We sent a 6-digit code by text to',
      undefined,
    ],
    [
      'a send that did not go out leaves it expired',
      { sent: false, channel: 'sms', expires_in: 0, retry_in: { sms: 60, whatsapp: 60 } },
      'Codes work for 5 minutes. Get a new one sent to',
      "Couldn't send a new code. Try again in a minute.",
    ],
  ])('"Get a new code": %s', async (_case, answer, line, message) => {
    // The reply is held back so that the button can be looked at while the request is still
    // running.
    const held = heldReply({ status: 200, body: answer });
    await open(
      { sent: true, channel: 'whatsapp', expires_in: 10 },
      { 'POST /agent/auth/request-otp/': held.handler },
    );
    // The code was given 10 seconds of life, so this single tick expires it and brings up the
    // button.
    tick(10_000);
    const getNew = screen.getByRole('button', { name: 'Get a new code' });
    // Both clicks share one `act`, so the second arrives before the disabled button is rendered.
    // What stops it is the screen's own check for a running send, and the single request below
    // proves it.
    act(() => {
      fireEvent.click(getNew);
      fireEvent.click(getNew);
    });
    await until(() => requests('/request-otp/').length > 0, 'the request');
    expect((getNew as HTMLButtonElement).disabled).toBe(true);
    held.release();
    await until(
      () => screen.getByTestId('sent-by').textContent === line && errorLine() === message,
      'the answer',
    );
    expect(requests('/request-otp/').map((r) => r.json)).toEqual([{ phone, channel: 'auto' }]);
  });

  it('tells once, after the first frame, that the send before this step did not go out', async () => {
    // `sent` is false although the code still has 300 seconds, so the step opens in its normal
    // view and the failure is told in a snack message.
    await open({ sent: false, channel: 'sms', expires_in: 300, retry_in: { sms: 0, whatsapp: 0 } });
    await until(() => screen.queryByText("Couldn't send a text. Try WhatsApp.") !== null, 'the message');
    // Leaves time for a second message to turn up; counting at once would miss a late duplicate.
    await pause(100);
    expect(screen.getAllByText("Couldn't send a text. Try WhatsApp.")).toHaveLength(1);
    expect(h!.container.read(snackMessengerProvider).state).toHaveLength(1);
  });

  it('the sheet counts a waiting channel down, resends on a free one and says when it did not go out', async () => {
    await open(
      {
        sent: true,
        channel: 'sms',
        expires_in: 300,
        retry_in: { sms: 20, whatsapp: 0 },
        left: { whatsapp: 1 },
      },
      {
        'POST /agent/auth/request-otp/': {
          status: 200,
          body: {
            sent: false,
            channel: 'whatsapp',
            expires_in: 280,
            retry_in: { whatsapp: 0 },
            left: { whatsapp: 1 },
          },
        },
      },
    );
    const u = user();
    // One free channel is enough: WhatsApp waits 0 seconds, so the footer offers a resend although
    // the text still has 20 seconds to go.
    expect(footer().textContent).toBe("Didn't get it? Send again");
    await u.click(footer());
    const sheet = screen.getByRole('dialog');
    const sms = within(sheet).getByTestId('resend-sms');
    expect(sms.textContent).toBe('Send as a textAvailable in 0:20');
    expect(sms.getAttribute('aria-disabled')).toBe('true');
    // The sheet is already open here, so this shows that its countdown runs on and is not fixed at
    // the moment of opening.
    tick(1000);
    expect(sms.textContent).toBe('Send as a textAvailable in 0:19');
    expect(within(sheet).getByTestId('resend-whatsapp').textContent).toBe('Send on WhatsApp1 send left');

    await u.click(within(sheet).getByTestId('resend-whatsapp'));
    await until(() => screen.queryByText(/isn't going through/) !== null, 'the message');
    expect(requests('/request-otp/').map((r) => r.json)).toEqual([{ phone, channel: 'whatsapp' }]);
    expect(
      screen.getByText("WhatsApp isn't going through right now. Your code was texted to you."),
    ).toBeTruthy();
    // The failed WhatsApp send must not change what the step says about the code the rider already
    // holds, which came by text.
    expect(screen.getByTestId('sent-by').textContent).toBe('We sent a 6-digit code by text to');
  });

  it('with no channel left it offers help, and the sheet only a different number and support', async () => {
    await open(
      { sent: true, channel: 'sms', expires_in: 300, left: { sms: 0, whatsapp: 0 } },
      { 'GET /public/app-config/': { status: 200, body: { support_whatsapp: '+232 99 000 111' } } },
    );
    // The screen decides whether to offer help when the sheet opens, so the number must have
    // arrived before the footer is clicked.
    await until(() => h!.container.read(supportWhatsappProvider).state !== undefined, 'the support number');
    expect(footer().textContent).toBe("Didn't get it? Get help");
    const u = user();
    await u.click(footer());
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).queryByTestId('resend-sms')).toBeNull();
    expect(within(sheet).queryByTestId('resend-whatsapp')).toBeNull();
    expect(within(sheet).getByTestId('resend-change-number')).toBeTruthy();
    await u.click(within(sheet).getByText('Get help from Pelvar'));
    await until(() => h!.launcher.opened.length > 0, 'WhatsApp');
    // The link holds the digits alone: '+232 99 000 111' loses its plus sign and spaces.
    expect(h!.launcher.opened).toEqual(['https://wa.me/23299000111']);
  });

  it('"Change" goes back to the phone step', async () => {
    await open(smsCode);
    await user().click(screen.getByTestId('change-number'));
    await until(() => h!.router.location === '/login', 'the phone step');
    expect(screen.getByRole('button', { name: 'Send code' })).toBeTruthy();
  });
});
