// The shared client's own cost: 2,000 GETs to one loopback server through the client with all
// its steps, against plain axios sending the same requests (same headers, a fixed bearer). Both
// sides use the same transport (axios's Node adapter) over one keep-alive agent, so only the
// client's own work differs.
import { Agent, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import axios from 'axios';
import { ApiClient } from '../src/api/api-client';
import { Container, override, type Override } from '../src/core/container';
import { secureStoreProvider, tokenStorageProvider } from '../src/auth/token-storage';
import { MemorySecureStore } from '../test/memory-secure-store';
import { report } from './measure';

const REQUESTS = 2000;
const BLOCK = 100;
const WARMUP_ROUNDS = 2;
const ROUNDS = 9;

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

  const block = async (get: (path: string) => Promise<unknown>): Promise<number> => {
    const t0 = performance.now();
    for (let i = 0; i < BLOCK; i++) await get('/agent/jobs/');
    return performance.now() - t0;
  };
  const plainGet = (p: string) => plain.get(p);
  const clientGet = (p: string) => client.get(p);
  // One round sends 2,000 GETs on each side in short alternating blocks (A-B, then B-A), so
  // that load from elsewhere on a shared machine and the cost of going second hit both sides
  // alike. The figures are the medians of the rounds' totals.
  const round = async (): Promise<[number, number]> => {
    let plainMs = 0;
    let clientMs = 0;
    for (let b = 0; b < REQUESTS / BLOCK; b++) {
      if (b % 2 === 0) {
        plainMs += await block(plainGet);
        clientMs += await block(clientGet);
      } else {
        clientMs += await block(clientGet);
        plainMs += await block(plainGet);
      }
    }
    return [plainMs, clientMs];
  };
  try {
    for (let i = 0; i < WARMUP_ROUNDS; i++) await round();
    const baseline: number[] = [];
    const measured: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const [plainMs, clientMs] = await round();
      baseline.push(plainMs);
      measured.push(clientMs);
    }
    report(`ApiClient, ${REQUESTS} GETs`, median(measured), median(baseline), 1.15);
  } finally {
    agent.destroy();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await container.dispose();
  }
}
