// @vitest-environment happy-dom
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, renderKit } from '../../../test/kit-harness';
import { MemorySecureStore } from '../../../test/memory-secure-store';
import { startTestServer, type RecordedRequest, type TestServer } from '../../../test/http-server';
import { crossOrigin } from '../../../test/sign-in-harness';
import { ApiClient } from '../../api/api-client';
import { secureStoreProvider, tokenStorageProvider } from '../../auth/token-storage';
import { override, overrideWith } from '../../core/container';
import { setLogSink } from '../../core/log';
import { ApiSupportTransport } from '../../support/api-support-transport';
import { SupportApi } from '../../support/support-api';
import { supportApiProvider } from '../../support/support-api-provider';
import type { JsonObject } from '../../util/wire';
import { concernsOrderChat, NOT_MEMBER, SupportOrderChatScreen } from './support-order-chat-screen';

describe('which pushes concern an order chat', () => {
  it.each<[JsonObject, boolean]>([
    [{ booking_id: 'B-1' }, true],
    [{ booking_id: 'B-1', ticket_id: '' }, true],
    [{ booking_id: 'B-1', ticket_id: null }, true],
    [{ booking_id: 'B-1', ticket_id: '4' }, false],
    [{ booking_id: 'B-1', ticket_id: 4 }, false],
    [{ booking_id: 'B-2' }, false],
    [{}, false],
  ])('%j: %s', (data, concerns) => expect(concernsOrderChat('B-1', data)).toBe(concerns));
});

describe('the rider order chat', () => {
  let server: TestServer;
  let restoreLog = () => {};
  const requests: RecordedRequest[] = [];
  let member = true;

  beforeEach(async () => {
    restoreLog = setLogSink(() => {});
    requests.length = 0;
    member = true;
    server = await startTestServer(
      crossOrigin((r) => {
        requests.push(r);
        if (!member) return { status: 404, body: { detail: 'Not found.' } };
        return {
          body: {
            conversation: {
              id: 3,
              booking_id: 'B-1',
              can_write: true,
              notify_via: 'auto',
              reply_link: 'https://r/x',
            },
            messages: [{ id: 1, sender: { kind: 'customer', name: 'Ama' }, text: 'Where are you?' }],
          },
        };
      }),
    );
  });
  afterEach(async () => {
    cleanup();
    restoreLog();
    await server.close();
  });

  function open() {
    return renderKit([page('/chat', () => <SupportOrderChatScreen bookingId="B-1" backTo="/orders/B-1" />)], {
      overrides: [
        override(
          secureStoreProvider,
          new MemorySecureStore({ pelvar_session_role: 'agent', pelvar_session_access_token: 'r1' }),
        ),
        overrideWith(supportApiProvider, (c) => {
          const client = new ApiClient({
            tokenStorage: c.read(tokenStorageProvider),
            origin: server.origin,
            pause: async () => {},
          });
          return new SupportApi(
            new ApiSupportTransport({ client, token: async () => 'r1', root: '/agent/', role: 'agent' }),
          );
        }),
      ],
    });
  }

  it('shows the title, the back button and the chat, and none of the staff controls', async () => {
    open();
    await screen.findByText('Where are you?', undefined, { timeout: 10_000 });
    expect(screen.getByRole('heading').textContent).toBe('Order chat · B-1');
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    for (const name of ['Add to the chat', 'Internal note', 'Copy reply link']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.queryByText('Notify customer')).toBeNull();
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/v1/agent/orders/B-1/chat/']);
  });

  it('tells a rider who is not in the chat so', async () => {
    member = false;
    open();
    await screen.findByText(NOT_MEMBER, undefined, { timeout: 10_000 });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull());
  });
});
