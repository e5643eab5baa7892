// The shared client's own cost: 2,000 GETs to one loopback server through the client with all
// its steps, against plain axios sending the same requests with a fixed bearer.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import { ApiClient } from '../src/api/api-client';
import { Container, override, type Override } from '../src/app/container';
import { secureStoreProvider, tokenStorageProvider } from '../src/auth/token-storage';
import { MemorySecureStore } from '../test/memory-secure-store';
import { medianMs, report } from './measure';

const REQUESTS = 2000;

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

export async function run(): Promise<void> {
  const body = JSON.stringify({ jobs: [{ booking_id: 'B-1', status: 'assigned' }] });
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const container = new Container([override(secureStoreProvider, new MemorySecureStore())] as Override[]);
  const tokens = container.read(tokenStorageProvider);
  await tokens.write('bench-access', 'bench-refresh');
  const client = new ApiClient({ tokenStorage: tokens, origin });
  const plain = axios.create({
    baseURL: `${origin}/api/v1`,
    headers: { Accept: 'application/json', Authorization: 'Bearer bench-access' },
  });

  const loop = (get: (path: string) => Promise<unknown>) => async () => {
    for (let i = 0; i < REQUESTS; i++) await get('/agent/jobs/');
  };
  const plainLoop = loop((p) => plain.get(p));
  const clientLoop = loop((p) => client.get(p));
  try {
    // Short alternating rounds, so that drift of a shared machine hits both sides alike; the
    // figures are the medians of the rounds.
    await plainLoop();
    await clientLoop();
    const baseline: number[] = [];
    const measured: number[] = [];
    for (let round = 0; round < 9; round++) {
      baseline.push(await medianMs(plainLoop, 1, 0));
      measured.push(await medianMs(clientLoop, 1, 0));
    }
    report(`ApiClient, ${REQUESTS} GETs`, median(measured), median(baseline), 1.15);
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await container.dispose();
  }
}
