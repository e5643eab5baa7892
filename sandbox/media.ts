// Order photos. Pick-up photos are served on the sandbox's own origin and need the rider's
// bearer; doorstep photos come from the second media host (as from a storage bucket), which must
// receive no credentials. Both kinds of request enter the journal with whether they were authorized.
import { encode } from 'jpeg-js';
import { type Reply } from './http-kit';
import type { MediaPaths } from './media-host';
import type { SandboxState } from './sandbox-state';
import type { JsonObject } from './seed';
import { OTHER_ORIGIN } from './seed-history';
import { route, type Ctx, type Route } from './routes';

const SIDE = 64;

/** A small JPEG in one colour per photo kind, so screenshots tell them apart. */
export function photoJpeg(kind: string): Buffer {
  const rgb = kind === 'pod' ? [0x2e, 0x7d, 0x32] : [0x15, 0x65, 0xc0];
  const data = Buffer.alloc(SIDE * SIDE * 4);
  for (let i = 0; i < SIDE * SIDE; i++) data.set([rgb[0]!, rgb[1]!, rgb[2]!, 0xff], i * 4);
  return encode({ data, width: SIDE, height: SIDE }, 80).data;
}

const photoReply = (kind: string): Reply => ({
  status: 200,
  body: photoJpeg(kind),
  headers: { 'content-type': 'image/jpeg', 'access-control-allow-origin': '*' },
});

/** A history row with its doorstep photo's address on the second origin. */
export function withPhotoOrigin(order: JsonObject, otherOrigin: string): JsonObject {
  const pod = order['pod_photo_url'];
  if (typeof pod !== 'string' || !pod.startsWith(OTHER_ORIGIN)) return order;
  return { ...order, pod_photo_url: `${otherOrigin}${pod.slice(OTHER_ORIGIN.length)}` };
}

export function mediaRoutes(): Route[] {
  return [route('GET', '/media/:kind/:file', (ctx: Ctx) => photoReply(ctx.params['kind']!), { rider: true })];
}

/** The order photos of the second host: doorstep photos, journaled with whether credentials came. */
export function otherOriginPhotos(state: SandboxState): MediaPaths {
  return (req, res, path) => {
    const m = /^\/media\/(pod)\/[^/]+$/.exec(path);
    if (m === null || req.method !== 'GET') return false;
    state.journal.add({
      at: new Date(state.now()).toISOString(),
      method: 'GET',
      path,
      query: {},
      body: null,
      status: 200,
      authorized: req.headers.authorization !== undefined || req.headers.cookie !== undefined,
      origin: 'other',
    });
    const reply = photoReply(m[1]!);
    const body = reply.body as Buffer;
    res.writeHead(200, { ...(reply.headers ?? {}), 'content-length': String(body.length) });
    res.end(body);
    return true;
  };
}
