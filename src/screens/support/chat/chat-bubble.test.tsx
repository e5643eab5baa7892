// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, renderKit } from '../../../../test/kit-harness';
import { startTestServer, type TestServer } from '../../../../test/http-server';
import { crossOrigin } from '../../../../test/sign-in-harness';
import { ApiClient } from '../../../api/api-client';
import { secureStoreProvider, tokenStorageProvider } from '../../../auth/token-storage';
import { override, overrideWith } from '../../../core/container';
import { MemorySecureStore } from '../../../../test/memory-secure-store';
import { setLogSink } from '../../../core/log';
import { ApiSupportTransport } from '../../../support/api-support-transport';
import { ChatMessage } from '../../../support/chat-message';
import { SupportApi } from '../../../support/support-api';
import { supportApiProvider } from '../../../support/support-api-provider';
import type { JsonObject } from '../../../util/wire';
import { ChatBubble } from './chat-bubble';

let server: TestServer;
let restoreLog = () => {};
/**
 * Paths asked of the server, in order, which lets a test prove that a photo was fetched just once.
 * The array is emptied before each test, not replaced.
 */
const fetched: string[] = [];

beforeEach(async () => {
  // Keeps the log quiet during a test; the function returned here is called in the teardown.
  restoreLog = setLogSink(() => {});
  fetched.length = 0;
  server = await startTestServer(
    crossOrigin((r) => {
      fetched.push(r.path);
      // The one path that succeeds. Three bytes are no real picture, but the tests look only for
      // the img element and not for a decoded image.
      if (r.path === '/media/ok.jpg')
        return { headers: { 'content-type': 'image/jpeg' }, body: Buffer.from([1, 2, 3]) };
      // Other paths are refused, which drives the broken-image case.
      return { status: 403, body: { detail: 'no' } };
    }),
  );
});
afterEach(async () => {
  // Bubbles are unmounted before the server they load from is closed.
  cleanup();
  restoreLog();
  await server.close();
});

/**
 * Takes a message in its wire form, so the parsing in ChatMessage.fromJson is tested along with
 * the drawing. The id is filled in because the cases do not depend on it.
 */
function show(o: JsonObject) {
  const m = ChatMessage.fromJson({ id: 1, ...o });
  return renderKit([page('/chat', () => <ChatBubble message={m} />)], {
    overrides: [
      override(
        secureStoreProvider,
        new MemorySecureStore({ pelvar_session_role: 'agent', pelvar_session_access_token: 'r1' }),
      ),
      overrideWith(supportApiProvider, (c) => {
        // The client, transport and API are the real classes pointed at the test server, so a
        // photo's request runs through all three.
        const client = new ApiClient({
          tokenStorage: c.read(tokenStorageProvider),
          origin: server.origin,
          // Resolves at once, so a wait made through pause costs the test no time.
          pause: async () => {},
        });
        return new SupportApi(
          new ApiSupportTransport({ client, token: async () => 'r1', root: '/agent/', role: 'agent' }),
        );
      }),
    ],
  });
}

const placement = (text: string) => {
  // Climbs from the text to the bubble's outer row, whose justifyContent decides the side. A
  // system line has no such row, so this works only for ordinary bubbles.
  const row = screen.getByText(text).closest('[data-testid=chat-bubble]') as HTMLElement;
  return getComputedStyle(row).justifyContent;
};

describe('a bubble', () => {
  it('of the user: at the right, without the sender name the server sent', () => {
    // The name is sent on purpose, to show that a message of the user's own leaves it out.
    show({ text: 'On my way', sender: { kind: 'agent', name: 'Kofi', is_me: true } });
    expect(placement('On my way')).toBe('flex-end');
    expect(screen.queryByText('Kofi')).toBeNull();
  });

  it('of someone else: at the left with the name; an empty name shows nothing', () => {
    show({ text: 'Thanks', sender: { kind: 'customer', name: 'Ama' } });
    expect(placement('Thanks')).toBe('flex-start');
    expect(screen.getByText('Ama')).toBeTruthy();
    cleanup();
    const { view } = show({ text: 'Thanks', sender: { kind: 'customer', name: '' } });
    // The bubble writes its texts in span and p elements. A count of 1 is the message alone, so
    // neither an empty name nor a missing time leaves a blank element behind.
    expect(
      view.container.querySelectorAll('[data-testid=chat-bubble] span, [data-testid=chat-bubble] p').length,
    ).toBe(1);
  });

  it('an internal note of the user: at the right, the lock line above the text', () => {
    // An internal note takes its own colours, but its side still follows is_me.
    const { view } = show({ text: 'Check the seal', internal: true, sender: { kind: 'staff', is_me: true } });
    expect(placement('Check the seal')).toBe('flex-end');
    // querySelectorAll returns elements in document order, so the comparison also proves that the
    // lock line comes first.
    const texts = [
      ...view.container.querySelectorAll('[data-testid=chat-bubble] span, [data-testid=chat-bubble] p'),
    ].map((e) => e.textContent);
    expect(texts).toEqual(['Internal note', 'Check the seal']);
  });

  it('a system message: only its text and time, whatever it carries', () => {
    // Carries an internal flag, a sender name and a location, each of which would add text to an
    // ordinary bubble.
    const { view } = show({
      text: 'Rider assigned',
      at: '2025-03-05T03:20:00Z',
      internal: true,
      sender: { kind: 'system', name: 'Pelvar' },
      attachments: [{ kind: 'location', lat: 8.1, lng: -13.1 }],
    });
    // Compares the text of the whole page, so nothing else may be drawn. The time 03:20 UTC reads
    // 9:05 AM, which is 5 hours 45 minutes later.
    expect(view.container.textContent).toBe('Rider assigned · 9:05 AM');
  });
});

describe('attachments', () => {
  // Each case gives the whole text of the bubble. Title and coordinates run together because
  // textContent puts nothing between elements, and coordinates are padded to five decimals, so
  // 8.4657 reads 8.46570. An empty string means the attachment drew nothing.
  it.each<[string, JsonObject, string]>([
    [
      'a location without a label',
      { kind: 'location', lat: 8.4657, lng: -13.2317 },
      'Location8.46570, -13.23170 · Open in maps',
    ],
    [
      'a labelled location',
      { kind: 'location', lat: 8.4657, lng: -13.2317, label: 'My location' },
      'My location8.46570, -13.23170 · Open in maps',
    ],
    ['a location with only a latitude', { kind: 'location', lat: 8.4657 }, ''],
    ['audio without a link', { kind: 'audio', duration_s: 4 }, ''],
    ['another kind', { kind: 'pdf', url: '/media/a.pdf' }, ''],
  ])('%s', (_, attachment, text) => {
    // The message has no text, name or time, so whatever text appears comes from the attachment.
    const { view } = show({ sender: { kind: 'customer' }, attachments: [attachment] });
    // A missing bubble would give undefined, which is not equal to "", so the empty cases still
    // require the bubble itself.
    expect(view.container.querySelector('[data-testid=chat-bubble]')?.textContent).toBe(text);
  });

  it('a photo is fetched once and opens full screen from memory', async () => {
    show({ sender: { kind: 'customer' }, attachments: [{ kind: 'image', url: '/media/ok.jpg' }] });
    const photo = screen.getByRole('button', { name: 'Photo' });
    // The button is there from the first render, but the img appears only once the bytes have
    // arrived, and a tap before that does nothing.
    await waitFor(() => expect(photo.querySelector('img')).not.toBeNull());
    fireEvent.click(photo);
    await screen.findByRole('dialog', { name: 'Photo' });
    // Still one request after opening, since the viewer is handed the bytes already held.
    expect(fetched).toEqual(['/media/ok.jpg']);
  });

  it('a photo answering 403 shows the broken image and does not open', async () => {
    show({ sender: { kind: 'customer' }, attachments: [{ kind: 'image', url: '/media/gone.jpg' }] });
    const photo = screen.getByRole('button', { name: 'Photo' });
    // Material icons carry a test id made from their name, which identifies the icon without a
    // label.
    await waitFor(() => expect(photo.querySelector('[data-testid=BrokenImageIcon]')).not.toBeNull());
    // The async act lets work started by the tap settle first, so a dialog that opened a moment
    // later would still be caught.
    await act(async () => fireEvent.click(photo));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Neither the refusal nor the tap led to a second request.
    expect(fetched).toEqual(['/media/gone.jpg']);
  });
});
