/*
 * Runs the photo upload against a local HTTP server, so the request is checked as it arrives and
 * not as the client meant to send it. One server and one container serve the whole run; the API
 * client takes the server's origin, so the server has to start first. Each test installs an
 * answer, uploads from memory, then looks at the recorded request or at the error.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/http-server';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { ApiClient, apiClientProvider } from '../api/api-client';
import { AgentApiException } from '../api/errors';
import { Container, override, overrideWith } from '../core/container';
import { secureStoreProvider, tokenStorageProvider } from '../auth/token-storage';
import { MemoryPhotoFile } from './photo-file';
import { PhotoKind, photoUploadProvider } from './photo-upload';

let server: TestServer;
let container: Container;

beforeAll(async () => {
  server = await startTestServer();
  container = new Container([
    override(secureStoreProvider, new MemorySecureStore()),
    overrideWith(
      apiClientProvider,
      (c) =>
        new ApiClient({
          tokenStorage: c.read(tokenStorageProvider),
          origin: server.origin,
          // Resolves at once, so a wait the client asks for costs the test no time.
          pause: async () => {},
        }),
    ),
  ]);
});
afterAll(async () => {
  await server.close();
  await container.dispose();
});
beforeEach(() => {
  server.requests.length = 0;
});

/** The multipart body as the server's form parser sees it. */
async function formOf(body: Buffer, contentType: string): Promise<FormData> {
  // The content type must come along, because it carries the boundary that separates the parts.
  return new Response(new Uint8Array(body), { headers: { 'content-type': contentType } }).formData();
}

it.each(Object.values(PhotoKind))('sends a %s photo as multipart and gives the stored path', async (kind) => {
  server.handle(() => ({ body: { path: `photos/${kind}.jpg` } }));
  const bytes = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
  const path = await container.read(photoUploadProvider).upload('B/42', new MemoryPhotoFile(bytes), kind);

  expect(path).toBe(`photos/${kind}.jpg`);
  const r = server.requests[0]!;
  // The slash in B/42 has to arrive escaped, or the booking id would split into two path segments.
  expect([r.method, r.path]).toEqual(['POST', '/api/v1/agent/jobs/B%2F42/photo/']);
  const form = await formOf(r.body, String(r.headers['content-type']));
  expect(form.get('kind')).toBe(kind);
  const file = form.get('file') as File;
  expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
});

it('passes the rider client refusal on unchanged', async () => {
  server.handle(() => ({ status: 400, body: { file: ['Photo too large'], code: 'bad' } }));
  const e = await container
    .read(photoUploadProvider)
    .upload('B-1', new MemoryPhotoFile(new Uint8Array([1])), PhotoKind.pod)
    .catch((x: unknown) => x);
  // The server's one-element list for file comes out as a plain string, both as the message and
  // under fieldErrors.
  expect(e).toBeInstanceOf(AgentApiException);
  expect(e).toMatchObject({
    message: 'Photo too large',
    statusCode: 400,
    fieldErrors: { file: 'Photo too large' },
  });
});
