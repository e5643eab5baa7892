/*
 * Runs the push adapter against a real sandbox server, started afresh for each test, with the
 * browser replaced by in-memory parts. A test posts a push through send(), the sandbox passes it
 * down the event stream that openStream() reads, and the adapter hands it to the listeners or the
 * background handler according to the visibility flag. Delivery is asynchronous, so the tests poll
 * for results instead of reading them at once. The parser of the stream's events is checked
 * separately, on plain text without a server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { Container } from '../../core/container';
import type { PushMessage } from '../push-messaging';
import { readSandboxPush, SandboxPushMessaging, type SandboxPushEnvironment } from './sandbox-push';

let sandbox: Sandbox;
const streams: AbortController[] = [];

beforeEach(async () => {
  sandbox = await startSandbox({ port: 0 });
});
afterEach(async () => {
  // Streams are aborted before the server is closed, so it does not shut down with readers still
  // attached. `splice(0)` also empties the shared list, so the next test starts with none.
  for (const a of streams.splice(0)) a.abort();
  await sandbox.close();
});

/** Server-sent events over fetch, as Node has no EventSource: named events reach their listeners. */
function openStream(url: string): EventSource {
  const abort = new AbortController();
  streams.push(abort);
  const target = new EventTarget();
  // The reader runs detached while the caller gets its target at once and can add listeners before
  // the first event. Aborting makes the pending fetch or read reject, which the final catch
  // absorbs.
  void (async () => {
    const r = await fetch(url, { signal: abort.signal });
    const reader = r.body!.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      // `stream: true` holds back the bytes of a character split across two chunks until the rest
      // arrives.
      buffer += decoder.decode(value, { stream: true });
      let end: number;
      // A blank line ends an event, and chunks need not match events. With `event: push\ndata:
      // {}\n\nevent: pu` in the buffer, one block is taken and `event: pu` waits for the next
      // chunk.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const event = block.match(/^event: ?(.*)$/m)?.[1];
        const data = block.match(/^data: ?(.*)$/m)?.[1];
        if (event && data !== undefined) target.dispatchEvent(new MessageEvent(event, { data }));
      }
    }
  })().catch(() => undefined);
  return Object.assign(target, { close: () => abort.abort() }) as unknown as EventSource;
}

function environment() {
  const stored = new Map<string, string>();
  const drawn: { title: string; body: string; tap: () => void }[] = [];
  const env = {
    visible: true,
    storage: {
      // The adapter compares a missing token with `null`, so the map's `undefined` has to be
      // turned into that.
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => void stored.set(k, v),
      removeItem: (k: string) => void stored.delete(k),
    },
    openStream,
    notifications: {
      permission: () => 'granted' as NotificationPermission,
      request: async () => 'granted' as NotificationPermission,
      show: (title: string, body: string, tap: () => void) => void drawn.push({ title, body, tap }),
    },
  };
  // The spread copies `visible` as a fixed boolean; the function put over it reads `env` on each
  // call, so a test can hide the page after the adapter was built.
  const adapterEnv: SandboxPushEnvironment = { ...env, visible: () => env.visible };
  return { env, adapterEnv, drawn, stored };
}

async function send(body: unknown): Promise<{ delivered: string[]; queued: string[] }> {
  const r = await fetch(`${sandbox.origin}/sandbox/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { delivered: string[]; queued: string[] };
}

describe('sandbox push adapter', () => {
  it('keeps one token per browser, hears pushes for it in front, and gets what waited on connecting', async () => {
    const { adapterEnv } = environment();
    const push = new SandboxPushMessaging({
      origin: sandbox.origin,
      backgroundContext: () => new Container(),
      env: adapterEnv,
    });
    // A second adapter over the same storage makes the token, but its stream is a bare EventTarget
    // that never contacts the sandbox. That is why the push sent next is queued and not delivered.
    const token = (await new SandboxPushMessaging({
      origin: sandbox.origin,
      backgroundContext: () => new Container(),
      env: { ...adapterEnv, openStream: () => new EventTarget() as unknown as EventSource },
    }).getToken())!;
    expect(token).toMatch(/^sbx-push\.[0-9a-f]{32}$/);
    expect(await send({ token, data: { type: 'stock_load' } })).toMatchObject({ queued: [token] });
    const got: PushMessage[] = [];
    // Adding the listener finds the stored token and opens the real stream, which brings the
    // queued push. The later getToken() call reuses that stream.
    push.onMessage((m) => got.push(m));
    await expect.poll(() => got.map((m) => m.data['type'])).toEqual(['stock_load']);
    expect(await push.getToken()).toBe(token);
    await send({
      token,
      data: { type: 'job_assigned', booking_id: 'B-9' },
      notification: { title: 'New job' },
    });
    await expect.poll(() => got.length).toBe(2);
    // The empty body comes from the sandbox: readSandboxPush() leaves out a missing body and would
    // not fill one in.
    expect(got[1]).toEqual({
      data: { type: 'job_assigned', booking_id: 'B-9' },
      notification: { title: 'New job', body: '' },
    });
  });

  it('hands a push received while hidden to the background handler in a fresh context, and draws its notification', async () => {
    const { env, adapterEnv, drawn } = environment();
    const contexts: Container[] = [];
    const push = new SandboxPushMessaging({
      origin: sandbox.origin,
      backgroundContext: () => {
        const c = new Container();
        contexts.push(c);
        return c;
      },
      env: adapterEnv,
    });
    const handled: { message: PushMessage; context: Container }[] = [];
    push.setBackgroundHandler(async (message, context) => void handled.push({ message, context }));
    const inFront: PushMessage[] = [];
    const opened: PushMessage[] = [];
    push.onMessage((m) => inFront.push(m));
    push.onMessageOpenedApp((m) => opened.push(m));
    const token = (await push.getToken())!;
    env.visible = false;
    // The stream may not be connected yet, so the push is sent again until a reply lists the token
    // as delivered. Earlier attempts may arrive too, hence the checks below look at the first
    // entry and not at an exact count.
    await expect
      .poll(
        async () =>
          (
            await send({
              token,
              data: { type: 'job_assigned' },
              notification: { title: 'New job', body: 'Go' },
            })
          ).delivered,
      )
      .toEqual([token]);
    await expect.poll(() => handled.length).toBeGreaterThan(0);
    expect(handled[0]!.context).toBe(contexts[0]);
    expect(inFront).toEqual([]);
    expect(drawn.map((d) => [d.title, d.body])[0]).toEqual(['New job', 'Go']);
    // A tap runs the callback the adapter gave to show(), which passes that notification's message
    // to the opened-app listeners.
    drawn[0]!.tap();
    expect(opened.map((m) => m.data['type'])).toEqual(['job_assigned']);
  });

  it('forgets the token on delete and makes a new one next time', async () => {
    const { adapterEnv, stored } = environment();
    const push = new SandboxPushMessaging({
      origin: sandbox.origin,
      backgroundContext: () => new Container(),
      env: adapterEnv,
    });
    const first = await push.getToken();
    await push.deleteToken();
    expect(stored.size).toBe(0);
    expect(await push.getToken()).not.toBe(first);
  });
});

describe('readSandboxPush', () => {
  // An expected `undefined` means the text is rejected as a whole. A value that is not text, like
  // the 2 in the first row, just loses its own entry.
  it.each([
    ['keeps text values only', '{"data":{"a":"1","b":2},"notification":null}', { data: { a: '1' } }],
    [
      'reads the notification block',
      '{"data":{},"notification":{"title":"T"}}',
      { data: {}, notification: { title: 'T' } },
    ],
    ['no data map', '{"notification":{"title":"T"}}', undefined],
    ['not JSON', 'push', undefined],
  ])('%s', (_, text, message) => {
    expect(readSandboxPush(text)).toEqual(message);
  });
});
