// Everything one sandbox holds, rebuilt as a whole by a reset.
import { Auth } from './auth';
import { Faults } from './faults';
import { Journal } from './journal';
import { LiveDb } from './live-db';
import { PushHub } from './push-hub';
import { RIDER_ID } from './seed';
import { SupportDesk } from './support-desk';
import { World } from './world';

export interface SandboxSettings {
  readonly now: () => number;
  readonly code: string;
  readonly accessTtlMs: number;
  readonly refreshTtlMs: number;
  readonly codeTtlMs: number;
  /** Most records on one sync page. */
  readonly syncPageSize: number;
  readonly faceCheckRequired: boolean;
  readonly historySize?: number;
}

/** The rider's own live node. */
export const riderNode = (riderId: number) => `live/riders/${riderId}`;

export class SandboxState {
  world!: World;
  auth!: Auth;
  push!: PushHub;
  live!: LiveDb;
  support!: SupportDesk;
  /** The other host that serves a chat attachment; set once it listens. */
  mediaOrigin = '';
  readonly journal = new Journal();
  readonly faults = new Faults();

  constructor(readonly settings: SandboxSettings) {
    this.reset();
  }

  now(): number {
    return this.settings.now();
  }

  reset(): void {
    this.push?.closeAll();
    this.live?.closeAll();
    const s = this.settings;
    this.world = new World({
      now: s.now,
      historySize: s.historySize,
      faceCheckRequired: s.faceCheckRequired,
    });
    this.auth = new Auth({
      now: s.now,
      code: s.code,
      accessTtlMs: s.accessTtlMs,
      refreshTtlMs: s.refreshTtlMs,
      codeTtlMs: s.codeTtlMs,
    });
    this.push = new PushHub(s.now);
    this.live = new LiveDb(s.now, (riderId, keys) => this._mayWrite(riderId, keys));
    this.support = new SupportDesk(this.world, () => this.mediaOrigin);
    this.journal.clear();
    this.faults.clear();
  }

  /** The rider writes its own node, and the position node of an order it carries now. */
  private _mayWrite(riderId: number, keys: readonly string[]): boolean {
    const own = riderNode(riderId).split('/');
    if (own.every((k, i) => keys[i] === k)) return true;
    if (keys.length < 4 || keys[0] !== 'live' || keys[1] !== 'orders' || keys[3] !== 'pos') return false;
    return riderId === RIDER_ID && this.world.get('jobs', keys[2]!) !== undefined;
  }
}
