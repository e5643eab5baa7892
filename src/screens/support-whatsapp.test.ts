/*
 * Exercises the support number's provider over HTTP against a local test server. Each test gets a
 * new server and builds its own container through open, with the server's origin and a chosen
 * default number. No request is made until the provider is first read; settled then waits for the
 * holder's first defined state. The container is kept in a shared variable so that the teardown
 * can dispose it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/http-server';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { Container, override } from '../core/container';
import { secureStoreProvider } from '../auth/token-storage';
import { buildSettings, buildSettingsProvider } from '../config';
import { defaultSupportWhatsappProvider, supportWhatsappProvider } from './support-whatsapp';

let server: TestServer;
let container: Container | undefined;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  // The container goes before the server it talks to. The optional call covers a test that ended
  // before opening one.
  await container?.dispose();
  container = undefined;
  await server.close();
});

/**
 * Needs the started server, whose origin goes into the build settings.
 */
function open(defaultNumber: string): Container {
  container = new Container([
    override(secureStoreProvider, new MemorySecureStore()),
    override(buildSettingsProvider, { ...buildSettings, apiOrigin: server.origin }),
    override(defaultSupportWhatsappProvider, defaultNumber),
  ]);
  return container;
}

function settled(c: Container): Promise<string> {
  const holder = c.read(supportWhatsappProvider);
  // The holder publishes once, so a caller that comes later takes the number from the state
  // instead of waiting for another publish.
  if (holder.state !== undefined) return Promise.resolve(holder.state);
  return new Promise((resolve) => {
    // stop has no value until listen returns, so the callback must not use it for a state that is
    // still undefined.
    const stop = holder.listen((s) => {
      if (s === undefined) return;
      stop();
      resolve(s);
    });
  });
}

describe('supportWhatsappProvider', () => {
  it.each([
    [
      'the server names one',
      { status: 200, body: { support_whatsapp: ' +232 99 000 111 ' } },
      '+232 99 000 111',
    ],
    ['the server names none', { status: 200, body: {} }, '+232 30 000 000'],
    ['the server fails', { status: 500, body: { detail: 'down' } }, '+232 30 000 000'],
  ])('when %s', async (_case, reply, number) => {
    server.handle(() => reply);
    const c = open('+232 30 000 000');
    // This read creates the holder and starts the request. No await lies in between, so the reply
    // cannot have been handled yet and the number is still empty.
    expect(c.read(supportWhatsappProvider).number).toBe('');
    expect(await settled(c)).toBe(number);
    expect(c.read(supportWhatsappProvider).number).toBe(number);
  });

  it('asks the server once per process, on first use', async () => {
    server.handle(() => ({ status: 200, body: { support_whatsapp: '+23299000111' } }));
    const c = open('');
    // Building the container alone sends nothing.
    expect(server.requests).toHaveLength(0);
    await settled(c);
    // The same container gives the same holder, already loaded, so this second wait adds no
    // request.
    await settled(c);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/v1/public/app-config/']);
  });
});
