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
  settleSession,
  until,
  type SignInHarness,
} from '../../test/sign-in-harness';
import { startSignInBed, stopSignInBed } from '../../test/sign-in-test-bed';
import { UNREADABLE_SESSION } from '../auth/auth-controller';
import { AppFlavor } from '../flavor';

let server: TestServer;
/**
 * Set by `open` and emptied after each test, so a test that fails before opening leaves nothing to
 * close.
 */
let h: SignInHarness | undefined;

/**
 * The two waits differ on purpose: the code step must count down to the earlier one, 30 seconds
 * for a text, and not to the 45 of WhatsApp.
 */
const sentBySms = {
  sent: true,
  channel: 'sms',
  expires_in: 300,
  retry_in: { sms: 30, whatsapp: 45 },
  left: { sms: 2, whatsapp: 2 },
};

beforeEach(async () => {
  server = await startSignInBed();
});

afterEach(async () => {
  await h?.close();
  h = undefined;
  await stopSignInBed(server);
  // The window is shared by the tests of this file and one of them narrows it to 400, so the wide
  // size is put back for the next.
  setViewport(1024);
});

async function open(
  options: Parameters<typeof openSignIn>[1] = {},
  replies: Record<string, Reply | Handler> = {},
) {
  // Defaults come first, so a test replaces a route's reply by naming the same route. By default
  // there is no support number and the code goes out by text.
  server.handle(
    apiReplies({
      'GET /public/app-config/': { status: 200, body: { support_whatsapp: '' } },
      'POST /agent/auth/request-otp/': { status: 200, body: sentBySms },
      ...replies,
    }),
  );
  h = openSignIn(server, options);
  await settleSession(h);
  // Waits until the list has been asked for, not until it is shown; a test that depends on its
  // entries has to wait for them itself.
  await until(() => calls(server).some((r) => r.path.endsWith('/dial-codes/')), 'the dial codes');
  return h;
}

const user = () => userEvent.setup();
const field = () => screen.getByLabelText('Your mobile number') as HTMLInputElement;
const sendButton = () => screen.getByRole('button', { name: 'Send code' });
/**
 * Counts what reached the server, so it can show that a request was made once or not at all.
 */
const codeRequests = () => calls(server).filter((r) => r.path.endsWith('/request-otp/'));

/** Moves the clock and runs the intervals due. */
function tick(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

function setViewport(width: number) {
  // The cast is needed because `happyDOM` is a property of the test environment's window and not
  // part of the standard type.
  (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
    width,
    height: 768,
  });
}

/** Opens the calling-code sheet when it is not open; false, so that `until` looks again. */
function openPicker(): boolean {
  // Opens only when no dialog is there, so being called again and again while waiting doesn't
  // click the button a second time.
  if (screen.queryByRole('dialog') === null)
    fireEvent.click(screen.getByRole('button', { name: /^Country code/ }));
  return false;
}

describe('phone step', () => {
  it('refuses an incomplete number without asking the server, and points at the field', async () => {
    await open();
    const u = user();
    // Seven digits, one short of the eight in the example +232 76 555 010.
    await u.type(field(), '7655501');
    await u.click(sendButton());
    // The glow plays after the message is set, so focus and haptic tick are checked once it has
    // run.
    await until(() => h!.heavyTicks.count > 0, 'the glow');
    expect(screen.getByText('Enter a mobile number, e.g. +232 76 555 010')).toBeTruthy();
    expect(field().getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(field());
    expect(h!.heavyTicks.count).toBe(1);
    expect(codeRequests()).toHaveLength(0);

    // The eighth digit completes the number, and typing it takes the message away without another
    // press of the button.
    await u.type(field(), '0');
    expect(screen.queryByText('Enter a mobile number, e.g. +232 76 555 010')).toBeNull();
  });

  it('sends the number with a trunk 0 dropped and moves to the code step, counting down', async () => {
    await open();
    const u = user();
    // Nine typed characters with a leading 0 become 76555010 in the field, and the calling code is
    // put in front only in the request: +23276555010.
    await u.type(field(), '076555010');
    expect(field().value).toBe('76555010');
    // Enter in the field must do the same as pressing "Send code".
    await u.keyboard('{Enter}');
    await until(() => h!.router.location === '/login/verify', 'the code step');
    expect(codeRequests().map((r) => r.json)).toEqual([{ phone: '+23276555010', channel: 'auto' }]);

    expect(screen.getByTestId('sent-by').textContent).toBe('We sent a 6-digit code by text to');
    expect(screen.getAllByText('+232 76 ••• 010').length).toBeGreaterThan(0);
    expect(screen.getByTestId('code-expiry').textContent).toBe('Expires in 5:00');
    expect(screen.getByTestId('didnt-get-it').textContent).toBe("Didn't get it? Resend in 0:30");
    tick(1000);
    expect(screen.getByTestId('code-expiry').textContent).toBe('Expires in 4:59');
    expect(screen.getByTestId('didnt-get-it').textContent).toBe("Didn't get it? Resend in 0:29");
    // 1 + 29 = 30 seconds have passed, the shorter of the two waits, so the resend is free while
    // WhatsApp would still have 15 seconds to go.
    tick(29_000);
    expect(screen.getByTestId('didnt-get-it').textContent).toBe("Didn't get it? Send again");
  });

  // The three sources of the banner text: the server's own message, a fallback that names the
  // status when there is none, and the offline text when no answer came.
  it.each([
    [
      'a refusal with its message',
      { status: 400, body: { detail: 'This number is not registered' } },
      'This number is not registered',
    ],
    ['a refusal without one', { status: 500, body: {} }, 'Could not send code (HTTP 500)'],
    ['a dropped connection', { destroy: true }, "You're offline — this needs a connection."],
  ])('shows %s in the banner and keeps the number', async (_case, reply, message) => {
    await open({}, { 'POST /agent/auth/request-otp/': reply });
    const u = user();
    await u.type(field(), '76555010');
    await u.click(sendButton());
    await until(() => screen.queryByRole('alert') !== null, 'the banner');
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(field().value).toBe('76555010');
    expect(h!.router.location).toBe('/login');
    // The step must be ready for another try after a failure, with the number still in place and
    // the button enabled.
    expect((sendButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it('asks once while a request runs, however often it is sent', async () => {
    // Holding the reply keeps the first request running while the other attempts come in and the
    // field is checked.
    const held = heldReply({ status: 200, body: sentBySms });
    await open({}, { 'POST /agent/auth/request-otp/': held.handler });
    await user().type(field(), '76555010');
    // The two clicks and the Enter share one `act`, so they arrive before a disabled field or
    // button could be rendered. Disabling the controls alone would not hold them back.
    act(() => {
      fireEvent.click(sendButton());
      fireEvent.click(sendButton());
      fireEvent.keyDown(field(), { key: 'Enter' });
    });
    await until(() => codeRequests().length > 0, 'the request');
    expect(field().disabled).toBe(true);
    held.release();
    await until(() => h!.router.location === '/login/verify', 'the code step');
    // Counted after the step has moved on, so a late second request would show up as well.
    expect(codeRequests()).toHaveLength(1);
  });

  // Builds one entry in the server's own field names. The rows below also use an empty example and
  // 0 local digits, so the list has to accept both.
  const dialCode = (iso2: string, dial: string, example: string, digits: number) => ({
    iso2,
    name: `${iso2} land`,
    dial_code: dial,
    emoji: '',
    example,
    local_digits: digits,
  });

  // In the first row +232 is second in the list and still stays chosen, so the choice follows the
  // code and not the position. The second row has no +232, so its first entry, +233, takes over.
  it.each([
    [
      'keeps the choice the list still holds',
      [dialCode('NG', '+234', '+234 803 555 0100', 10), dialCode('SL', '+232', '+232 76 555 010', 8)],
      '+232',
    ],
    [
      'falls back to the first entry',
      [dialCode('GH', '+233', '+233 24 123 4567', 0), dialCode('NG', '+234', '', 10)],
      '+233',
    ],
  ])("with the server's dial codes it %s", async (_case, list, shown) => {
    await open({}, { 'GET /public/dial-codes/': { status: 200, body: list } });
    const rows = list.map((c) => `${c.name} (${c.dial_code})`);
    // The server's list may arrive after the sheet opens, so this opens the sheet if needed and
    // looks again until the first expected row is there.
    await until(() => screen.queryByText(rows[0]!) !== null || openPicker(), "the server's list");
    const sheet = screen.getByRole('dialog');
    expect(
      within(sheet)
        .getAllByText(/ \(\+\d+\)$/)
        .map((e) => e.textContent),
    ).toEqual(rows);
    // `hidden: true` lets the query find the button even when the open sheet hides the page behind
    // it from assistive technology.
    expect(screen.getByRole('button', { name: `Country code ${shown}`, hidden: true })).toBeTruthy();
  });

  it.each([
    ['a notice when the saved sign-in could not be read', true, UNREADABLE_SESSION],
    ['no notice after a plain start', false, undefined],
  ])('shows %s', async (_case, unreadableStore, notice) => {
    await open({ unreadableStore });
    // Without a notice there is no status element at all, so the optional chain gives the
    // undefined that the second row expects.
    expect(screen.queryByRole('status')?.textContent).toBe(notice);
  });
});

describe('edition copy and links', () => {
  // Each row holds the edition, the band's title, its number of bullets, and the link with its
  // store id. The last two are undefined where the edition has no link to another app.
  it.each([
    [AppFlavor.agent, 'Sign in to ride', 3, 'Get Pelvar Merchant', 'au.quandel.pelvar.merchant'],
    [AppFlavor.fleet, 'Sign in to your fleet', 3, 'Get Pelvar Merchant', 'au.quandel.pelvar.merchant'],
    [AppFlavor.customer, 'Sign in to order', 3, undefined, undefined],
    [AppFlavor.staff, 'Sign in to Pelvar Staff', 0, undefined, undefined],
  ])(
    '%s: band, bullets on a wide window and the cross-sell link',
    async (flavor, title, bullets, link, appId) => {
      await open({ flavor });
      const band = screen.getByTestId('sign-in-band');
      expect(within(band).getByRole('heading').textContent).toBe(title);
      expect(within(band).queryAllByRole('listitem')).toHaveLength(bullets);
      const button = link ? screen.getByRole('button', { name: link }) : undefined;
      // Looks for a link of this kind under any name, so an edition without one also fails if it
      // shows another edition's link.
      expect(screen.queryByRole('button', { name: /^Get Pelvar/ })).toBe(button ?? null);
      if (button) {
        await user().click(button);
        await until(() => h!.launcher.opened.length > 0, 'the store listing');
        expect(h!.launcher.opened).toEqual([`https://play.google.com/store/apps/details?id=${appId}`]);
      }
    },
  );

  // The phone step keeps its band on a narrow window but without bullets, while the code step
  // drops its band there altogether, hence the undefined title in the second row.
  it.each([
    ['wide', 1024, 3, 'Enter your code'],
    ['narrow', 400, 0, undefined],
  ])('on a %s window the bands follow the width', async (_case, width, bullets, codeBand) => {
    // Set before the screen opens, so its first render already has the width under test.
    setViewport(width);
    await open();
    expect(within(screen.getByTestId('sign-in-band')).queryAllByRole('listitem')).toHaveLength(bullets);
    await user().type(field(), '76555010{Enter}');
    await until(() => h!.router.location === '/login/verify', 'the code step');
    // The phone step stays below the code step; look only at the code step's page.
    const page = screen.getByTestId('code-boxes').closest('[data-form-area]')!.parentElement!;
    // A narrow window gives null here, and the comparison below then passes null through instead
    // of looking inside a missing band.
    const band = within(page).queryByTestId('sign-in-band');
    expect(band && within(band).getByRole('heading').textContent).toBe(codeBand ?? null);
    if (band) expect(band.textContent).toContain('Sent by text to +232 76 ••• 010');
  });

  it('offers support once the number is known, falling back to the default number', async () => {
    // The server's number is empty, so the default must step in, but not before the answer
    // arrives: the held reply shows that there is no button until then.
    const held = heldReply({ status: 200, body: { support_whatsapp: '' } });
    await open({ supportDefault: '+232 30 000 000' }, { 'GET /public/app-config/': held.handler });
    await until(() => calls(server).some((r) => r.path.endsWith('/app-config/')), 'the support request');
    expect(screen.queryByRole('button', { name: 'Contact support' })).toBeNull();
    held.release();
    await until(
      () => screen.queryByRole('button', { name: 'Contact support' }) !== null,
      'the support number',
    );
    await user().click(screen.getByRole('button', { name: 'Contact support' }));
    await until(() => h!.launcher.opened.length > 0, 'WhatsApp');
    expect(h!.launcher.opened).toEqual(['https://wa.me/23230000000']);
  });
});
