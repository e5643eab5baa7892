// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingLauncher } from '../../test/sign-in-harness';
import { Container, override } from '../core/container';
import { urlLauncherProvider } from '../platform/url-launcher';
import { DeliveryInfo } from '../models/delivery-info';
import { buildPelvarTheme } from '../theme/theme';
import { ContainerContext } from './container-context';
import { CustomerDeliveryCard } from './customer-delivery-card';
import { callUri, whatsappUri } from './delivery-links';

const theme = buildPelvarTheme();
afterEach(cleanup);

describe('links to the recipient', () => {
  // Both links are built from the digits alone, and they differ only in the plus. A leading "+"
  // survives once in the tel link, so "  ++232 76 555 010 " gives tel:+23276555010, and it never
  // reaches the chat link. A plus further in, as in '232+76', is dropped like any other sign.
  // Digits after ";ext=" or ",," are not cut off but join the number, and text without a digit
  // gives no link at all.
  it.each([
    ['+232 76 555 010', 'tel:+23276555010', 'https://wa.me/23276555010'],
    ['076-555-010', 'tel:076555010', 'https://wa.me/076555010'],
    ['(076) 555.010', 'tel:076555010', 'https://wa.me/076555010'],
    ['  ++232 76 555 010 ', 'tel:+23276555010', 'https://wa.me/23276555010'],
    ['076555010;ext=9', 'tel:0765550109', 'https://wa.me/0765550109'],
    ['076 555 010,,1234#', 'tel:0765550101234', 'https://wa.me/0765550101234'],
    ['232+76', 'tel:23276', 'https://wa.me/23276'],
    ['+', undefined, undefined],
    ['ask at the gate', undefined, undefined],
  ])('%j dials %j and chats at %j', (phone, tel, chat) => {
    expect(callUri(phone)).toBe(tel);
    expect(whatsappUri(phone)).toBe(chat);
  });
});

/**
 * Renders the card in a container whose launcher is overridden, and returns that launcher so a
 * test can read which links the buttons opened.
 */
function card(info: DeliveryInfo, { compact = false, actions = [] as ReactNode[] } = {}) {
  const launcher = new RecordingLauncher();
  const c = new Container([override(urlLauncherProvider, launcher)]);
  render(
    <ThemeProvider theme={theme}>
      <ContainerContext.Provider value={c}>
        <CustomerDeliveryCard info={info} heading="How to find them" compact={compact} actions={actions} />
      </ContainerContext.Provider>
    </ThemeProvider>,
  );
  return launcher;
}

/**
 * Defaults apply only to fields left out, so a test can pass blanks and have them reach the card
 * unchanged. The phone has no default, which keeps the phone line and its buttons away unless a
 * test asks for them.
 */
const info = (fields: Partial<Record<'name' | 'address' | 'instructions' | 'zone' | 'phone', string>>) =>
  new DeliveryInfo(
    fields.name ?? 'Aminata Sesay',
    fields.address ?? '4 Wilkinson Rd, Freetown',
    fields.instructions ?? '',
    fields.zone ?? '',
    undefined,
    false,
    fields.phone,
  );

/**
 * Reads the line limit from the data attribute, not from computed styles. React omits an attribute
 * whose value is undefined, so text without a limit reads as ''.
 */
const lineClamp = (field: string) =>
  document.querySelector(`[data-field="${field}"]`)!.getAttribute('data-max-lines') ?? '';

describe('the delivery card', () => {
  it('calls an unnamed recipient "Customer" and leaves out instructions of blanks, the phone and the buttons', () => {
    card(info({ name: '   ', instructions: '  \n ', zone: 'Central' }));
    expect(screen.getByText('Customer')).toBeTruthy();
    expect(screen.getByText('Central')).toBeTruthy();
    expect(screen.queryByText(/How to find it/)).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows a known phone grouped for reading and opens the dialler and WhatsApp with its digits', async () => {
    const launcher = card(info({ phone: '+232 76 555 010', instructions: ' Blue gate ' }), {
      actions: [<button key="m">Message</button>],
    });
    expect(screen.getByText('+232 76 555 010')).toBeTruthy();
    expect(screen.getByText('Blue gate')).toBeTruthy();
    // The card's own buttons come first, and the caller's actions follow them.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Call', 'WhatsApp', 'Message']);
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    fireEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    // The click handlers do not hand back the launch promise, so the test yields one microtask
    // turn before it reads the record.
    await Promise.resolve();
    expect(launcher.opened).toEqual(['tel:+23276555010', 'https://wa.me/23276555010']);
  });

  it('offers no Call or WhatsApp button for a phone without digits', () => {
    card(info({ phone: 'gate keeper' }));
    expect(screen.getByText('gate keeper')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The address is limited in both modes, but the instructions only in the compact one, hence the
  // '' in the second row.
  it.each([
    [true, '4', '6'],
    [false, '8', ''],
  ])('compact %s cuts the address after %s lines and the instructions after %j', (compact, address, how) => {
    card(info({ instructions: 'Behind the mosque' }), { compact });
    expect(lineClamp('address')).toBe(address);
    expect(lineClamp('instructions')).toBe(how);
  });
});
