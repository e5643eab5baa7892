// @vitest-environment happy-dom
import { act, fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeBarcodeScanner, symbol } from '../../../test/fake-barcode-scanner';
import { setWindowSize } from '../../../test/kit-harness';
import { openRiderScreens, until, type RiderScreens } from '../../../test/rider-screen-harness';
import { override } from '../../core/container';
import { barcodeScannerProvider } from '../../platform/barcode-scanner';
import { DECLINED, InventoryScreen, LOADED, NOTHING_ON_BOARD, carryTexts } from './inventory-screen';
import { SCANNED_AND_LOADED } from './scan-load-page';

/**
 * Cleared after closing, so a test that fails before opening anything does not close the previous
 * test's screens a second time.
 */
let h: RiderScreens | undefined;
let scanner: FakeBarcodeScanner;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/**
 * The window size and the fake scanner are in place before the screen is built. Waiting for the
 * summary means the first sync has landed, so tests can read cards straight away. h is set before
 * that wait, which lets afterEach close the screens even if the wait fails.
 */
async function open(): Promise<RiderScreens> {
  setWindowSize(390, 844);
  scanner = new FakeBarcodeScanner();
  h = await openRiderScreens([{ path: '/inventory', build: () => <InventoryScreen /> }], {
    at: '/inventory',
    overrides: [override(barcodeScannerProvider, scanner)],
  });
  await until(() => screen.queryByText('Carrying 3 of 4') !== null, 'the summary');
  return h;
}

/**
 * A section with an aria-label has the role region. getByRole throws when the card is missing, so
 * the checks that a card has gone use queryByRole instead.
 */
const card = (store: string) => screen.getByRole('region', { name: `${store} is loading you` });
/**
 * Reads what the server journalled for load decisions, so tests check the request really sent and
 * the status it got, not just the screen.
 */
const decisions = async () =>
  (await h!.journal('/agent/loads/')).map((l) => ({ path: l.path, body: l.body, status: l.status }));

// Whole screens over a real server and database: slow when the machine is busy.
describe('the Inventory tab', { timeout: 40_000 }, () => {
  it('shows the bike against its capacity, the loads waiting, what is on board and the movements', async () => {
    await open();
    expect(screen.getByText('Motorbike · AKB 123 · room for 1 more')).toBeTruthy();
    const counted = within(card('Kamara Provisions'));
    expect(counted.getByText('3 × Water 1.5 L (6 pack)')).toBeTruthy();
    // This load has no sticker codes, so scanning is not offered. Comparing the whole list also
    // fixes the order and proves that no further button is there.
    expect(counted.getAllByRole('button').map((b) => b.textContent)).toEqual(['I have it', 'Not right']);
    const stickered = within(card('Bangura Gas'));
    // The default normalizer collapses runs of whitespace in the page's text, and the two spaces
    // before the codes would then never match the expected string.
    const asWritten = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(stickered.getByText('2 × Gas cylinder 12 kg  (GAS-0101, GAS-0102)', asWritten)).toBeTruthy();
    expect(stickered.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Scan items',
      'Accept without scanning',
      'Not right',
    ]);
    expect(screen.getByText('2 full')).toBeTruthy();
    expect(screen.getByText('1 empty')).toBeTruthy();
    expect(screen.getByText('GAS-0001 · GAS-0002 · GAS-0009 (empty)')).toBeTruthy();
    expect(screen.getByText(/^Unload at the shop: hand over the empties/)).toBeTruthy();
    // The movements come from a separate request made after the sync, so they can appear later
    // than the stock and need their own wait.
    await until(() => screen.queryByText('3 × Gas cylinder 6 kg') !== null, 'the movements');
    expect(screen.queryByText(NOTHING_ON_BOARD)).toBeNull();
  });

  it('"I have it" accepts a counted load, and the stock shows once the store has it', async () => {
    await open();
    fireEvent.click(within(card('Kamara Provisions')).getByRole('button', { name: 'I have it' }));
    await until(() => screen.queryByText(LOADED) !== null, 'the confirmation');
    // A load accepted by count sends only the accept flag, without a units list, and must reach
    // the server once.
    expect(await decisions()).toEqual([
      { path: '/api/v1/agent/loads/5/decide/', body: { accept: true }, status: 200 },
    ]);
    await until(
      () => screen.queryByRole('region', { name: 'Kamara Provisions is loading you' }) === null,
      'the card to go',
    );
    // Three on board plus the three just accepted make 6, above the capacity of 4. The room left
    // is then shown as 0 and not as -2.
    await until(() => screen.queryByText('Carrying 6 of 4') !== null, 'the new stock');
    expect(screen.getByText('Motorbike · AKB 123 · room for 0 more')).toBeTruthy();
  });

  it('"Not right" refused by the server says why and lets the rider try again', async () => {
    await open();
    // The failure is armed before the click and hits one request: the journal below shows 409 for
    // the first attempt and 200 for the second.
    await h!.call('POST', '/sandbox/fail', {
      path: '/agent/loads/7/decide/',
      status: 409,
      body: { detail: 'This load was already answered.' },
    });
    fireEvent.click(within(card('Bangura Gas')).getByRole('button', { name: 'Not right' }));
    // Read straight after the click with no wait, so the lock has to be set before the request is
    // answered. It checks a different button from the one pressed, because the whole card locks.
    expect(within(card('Bangura Gas')).getByRole('button', { name: 'Scan items' })).toHaveProperty(
      'disabled',
      true,
    );
    await until(() => screen.queryByText('This load was already answered.') !== null, 'the refusal');
    await until(
      () =>
        !(within(card('Bangura Gas')).getByRole('button', { name: 'Not right' }) as HTMLButtonElement)
          .disabled,
      'the buttons back',
    );
    fireEvent.click(within(card('Bangura Gas')).getByRole('button', { name: 'Not right' }));
    // Polled because the second click is not awaited. Both attempts must be there, in order and
    // with the same body.
    await expect
      .poll(async () => (await decisions()).map((d) => [d.body, d.status]))
      .toEqual([
        [{ accept: false }, 409],
        [{ accept: false }, 200],
      ]);
    await until(
      () => screen.queryByRole('region', { name: 'Bangura Gas is loading you' }) === null,
      'the card to go',
    );
  });

  it('accepts a stickered load scanned item by item, sending the codes in scan order', async () => {
    await open();
    fireEvent.click(within(card('Bangura Gas')).getByRole('button', { name: 'Scan items' }));
    await until(() => screen.queryByRole('heading', { name: '0 of 2 scanned' }) !== null, 'the scan page');
    // The regulator has no sticker and is only counted. That is why the heading counts to 2 while
    // the accept button later says 3.
    expect(screen.getByText('Count: 1 × Regulator')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Scan the first item' }));
    // The fake has no controller until the page starts the camera, so the length is tested before
    // last is read, and codes are fed in only once it runs.
    await until(() => scanner.controllers.length > 0 && scanner.last.state.running, 'the camera');
    // Three detections, two of them useful: the lower-case code counts as GAS-0102, and GAS-0777
    // is not on this load and adds nothing. The units sent below are therefore GAS-0102 and then
    // GAS-0101, in scan order and upper case.
    act(() => scanner.last.detect(symbol('gas-0102')));
    act(() => scanner.last.detect(symbol('GAS-0777')));
    act(() => scanner.last.detect(symbol('GAS-0101')));
    await until(() => screen.queryByRole('button', { name: 'Accept 3' }) !== null, 'a complete load');
    expect(screen.getByRole('heading', { name: '2 of 2 scanned' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Accept 3' }));
    await until(() => screen.queryByText(SCANNED_AND_LOADED) !== null, 'the confirmation');
    expect(await decisions()).toEqual([
      {
        path: '/api/v1/agent/loads/7/decide/',
        body: { accept: true, units: ['GAS-0102', 'GAS-0101'] },
        status: 200,
      },
    ]);
    await until(() => screen.queryByText('Carrying 6 of 4') !== null, 'the inventory reloaded');
  });

  it('keeps the scanned codes and says why when the acceptance fails', async () => {
    await open();
    fireEvent.click(within(card('Bangura Gas')).getByRole('button', { name: 'Scan items' }));
    // The longer timeout replaces the library's default of one second, which may be too short with
    // a real server behind the page.
    fireEvent.click(await screen.findByRole('button', { name: 'Scan the first item' }, { timeout: 10_000 }));
    await until(() => scanner.controllers.length > 0 && scanner.last.state.running, 'the camera');
    act(() => scanner.last.detect(symbol('GAS-0101')));
    act(() => scanner.last.detect(symbol('GAS-0102')));
    await until(() => screen.queryByRole('button', { name: 'Accept 3' }) !== null, 'a complete load');
    // Armed only once the load is complete, so the dropped connection hits the acceptance itself.
    await h!.call('POST', '/sandbox/fail', { path: '/agent/loads/7/decide/', drop: true });
    fireEvent.click(screen.getByRole('button', { name: 'Accept 3' }));
    await until(() => screen.queryByRole('alert') !== null, 'the failure');
    expect(screen.getByRole('alert').textContent).toBe("You're offline — this needs a connection.");
    // The page must stay open with both codes kept and the button usable, so that the rider can
    // try again without scanning everything twice.
    expect(screen.getByRole('heading', { name: '2 of 2 scanned' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Accept 3' })).toHaveProperty('disabled', false);
  });

  it('shows "Nothing on board" once the stock is gone and no load waits', async () => {
    await open();
    // Emptied on the server only; the screen learns of it through the reload that follows a
    // decision.
    await h!.call('POST', '/sandbox/stock', { full_qty: 0, reserved_qty: 0, empty_qty: 0 });
    fireEvent.click(within(card('Kamara Provisions')).getByRole('button', { name: 'Not right' }));
    await until(() => screen.queryByText(DECLINED) !== null, 'the first decline');
    await until(
      () => screen.queryByRole('region', { name: 'Kamara Provisions is loading you' }) === null,
      'its card to go',
    );
    // One decision disables the buttons on all cards, so the second card cannot be used until the
    // first answer is in.
    await until(
      () =>
        !(within(card('Bangura Gas')).getByRole('button', { name: 'Not right' }) as HTMLButtonElement)
          .disabled,
      'the buttons back',
    );
    fireEvent.click(within(card('Bangura Gas')).getByRole('button', { name: 'Not right' }));
    // The empty view needs no stock on board and no pending load, which is why both loads are
    // declined first.
    await until(() => screen.queryByText(NOTHING_ON_BOARD) !== null, 'the empty view');
    expect(screen.getByText('Carrying 0 of 4')).toBeTruthy();
    expect(screen.queryByText('On board')).toBeNull();
  });
});

describe('the carry summary', () => {
  // Columns are held, capacity, headline and small line. Capacity 0 drops the "of" part and the
  // vehicle whatever is held; 1 of 4 leaves room for 3, and 6 of 4 stops at 0.
  it.each([
    [0, 0, 'Carrying 0', 'Spare stock is not switched on for you. Empties you collect show here.'],
    [2, 0, 'Carrying 2', 'Spare stock is not switched on for you. Empties you collect show here.'],
    [1, 4, 'Carrying 1 of 4', 'Car · room for 3 more'],
    [6, 4, 'Carrying 6 of 4', 'Car · room for 0 more'],
  ])('%i held of %i', (held, capacity, headline, line) => {
    expect(carryTexts(held, capacity, 'Car')).toEqual({ headline, line });
  });
});
