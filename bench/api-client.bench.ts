// The shared client's own cost: 2,000 GETs to one loopback server through the client with all
// its steps, against plain axios sending the same requests (same headers, a fixed bearer). Both
// sides use the same transport (axios's Node adapter) over one keep-alive agent, so only the
// client's own work differs.
import { Agent, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import { ApiClient } from '../src/api/api-client';
import { Container, override, type Override } from '../src/app/container';
import { secureStoreProvider, tokenStorageProvider } from '../src/auth/token-storage';
import { MemorySecureStore } from '../test/memory-secure-store';
import { medianMs, report } from './measure';

const REQUESTS = 2000;
const WARMUP_ROUNDS = 3;
const ROUNDS = 12;

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function run(): Promise<void> {
  const body = JSON.stringify({ jobs: [{ booking_id: 'B-1', status: 'assigned' }] });
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });

  const container = new Container([override(secureStoreProvider, new MemorySecureStore())] as Override[]);
  const tokens = container.read(tokenStorageProvider);
  await tokens.write('bench-access', 'bench-refresh');
  const client = new ApiClient({ tokenStorage: tokens, origin });
  client.http.defaults.httpAgent = agent;
  const plain = axios.create({
    baseURL: `${origin}/api/v1`,
    adapter: 'http',
    httpAgent: agent,
    // The client's default headers, so both sides put the same request on the wire.
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer bench-access',
    },
  });

  const loop = (get: (path: string) => Promise<unknown>) => async () => {
    for (let i = 0; i < REQUESTS; i++) await get('/agent/jobs/');
  };
  const plainLoop = loop((p) => plain.get(p));
  const clientLoop = loop((p) => client.get(p));
  try {
    for (let i = 0; i < WARMUP_ROUNDS; i++) {
      await plainLoop();
      await clientLoop();
    }
    // Short rounds in A-B-B-A order, so that drift of a shared machine and the cost of going
    // second hit both sides alike; the figures are the medians of the rounds.
    const baseline: number[] = [];
    const measured: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        baseline.push(await medianMs(plainLoop, 1, 0));
        measured.push(await medianMs(clientLoop, 1, 0));
      } else {
        measured.push(await medianMs(clientLoop, 1, 0));
        baseline.push(await medianMs(plainLoop, 1, 0));
      }
    }
    report(`ApiClient, ${REQUESTS} GETs`, median(measured), median(baseline), 1.15);
  } finally {
    agent.destroy();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await container.dispose();
  }
}
