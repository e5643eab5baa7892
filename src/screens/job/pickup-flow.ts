// What the pick-up page does: report the arrival at the shop, check each order's QR label, collect
// one order or all of them (stickers, extras, photo, upload, pick-up, in that order), decide the
// shops' load offers and take spare stock. The page draws its state and calls these.
import { actionErrorMessage } from '../../api/action-error-message';
import type { AgentApi, CollectPick } from '../../api/agent-api';
import { StateHolder } from '../../core/state-holder';
import type { Job } from '../../models/job';
import type { CarryRoom } from '../../models/job-load';
import { platformDistance } from '../../models/leg-progress';
import type { StockLoad } from '../../models/stock-load';
import type { PositionFix } from '../../platform/geolocation';
import type { PhotoFile } from '../../services/photo-file';
import type { RiderController } from '../../state/rider-controller';
import type { RiderState } from '../../state/rider-state';
import { debugLog } from '../../core/log';
import { extraCodes, extrasCheck, needsStickers, ordersAtShop } from './pickup-rules';

/** Within this many metres of the shop the arrival is reported by itself. */
export const ARRIVAL_RADIUS_M = 100;
/** An older position is no evidence of being at the shop. */
export const ARRIVAL_FIX_MAX_AGE_MS = 120_000;

export type BusyKey = string | 'all' | 'load' | 'take';

/** What a failed send leaves behind, so that the next press sends it again without rescanning. */
export interface KeptScans {
  readonly units: readonly string[];
  readonly photo: PhotoFile;
  /** Collect all: the sticker codes per booking and the extras. */
  readonly perOrder?: ReadonlyMap<string, readonly string[]>;
}

export interface PickupView {
  readonly busy: BusyKey | undefined;
  /** Scans and photo kept after a failed send, by booking id or "all". */
  readonly kept: ReadonlyMap<string, KeptScans>;
  readonly distance: number | undefined;
  readonly atShopRunning: boolean;
  readonly room: CarryRoom | undefined;
}

export interface PickupDeps {
  readonly api: Pick<AgentApi, 'atShop' | 'scanOrder' | 'carry' | 'decideLoad' | 'takeStock'>;
  readonly rider: Pick<RiderController, 'state' | 'refreshJobs' | 'pickUpJob' | 'collectAll'>;
  readonly currentFix: (o: { timeout?: number; maxAgeMs?: number }) => Promise<PositionFix | undefined>;
  readonly scanOne: () => Promise<string | undefined>;
  readonly scanMany: (
    wanted: number,
    title: string,
    o?: { allowDone?: boolean; check?: (code: string) => string | undefined },
  ) => Promise<string[] | undefined>;
  readonly takePhoto: (label: string) => Promise<PhotoFile | undefined>;
  readonly upload: (bookingId: string, file: PhotoFile) => Promise<string>;
  /** Stores an order's failure text on its card and draws the eye there; none clears it. */
  readonly mark: (bookingId: string, message: string | undefined) => void;
  readonly say: (text: string) => void;
  readonly pulse: () => void;
  /** An urgent pull of the loads and stock, not awaited. */
  readonly pullStock: () => void;
  readonly now?: () => number;
}

export class PickupFlow extends StateHolder<PickupView> {
  private readonly _now: () => number;

  constructor(private readonly _d: PickupDeps) {
    super({ busy: undefined, kept: new Map(), distance: undefined, atShopRunning: false, room: undefined });
    this._now = _d.now ?? Date.now;
  }

  private _set(change: Partial<PickupView>): void {
    if (this.mounted) this.publish({ ...this.state, ...change });
  }

  private _keep(key: string, scans: KeptScans | undefined): void {
    const kept = new Map(this.state.kept);
    if (scans === undefined) kept.delete(key);
    else kept.set(key, scans);
    this._set({ kept });
  }

  private get _rider(): RiderState {
    return this._d.rider.state;
  }

  private _atShop(): Job[] {
    const active = this._rider.activeJob;
    return active === undefined ? [] : ordersAtShop(this._rider.jobs, active);
  }

  /** Once at start: near enough the shop with a recent enough position, the arrival reports itself. */
  async checkArrival(): Promise<void> {
    const job = this._rider.activeJob;
    if (job === undefined || job.pickupPoint === undefined || job.shopArrivedAt !== undefined) return;
    const fix = await this._d.currentFix({ maxAgeMs: ARRIVAL_FIX_MAX_AGE_MS });
    if (fix === undefined || !this.mounted) return;
    if (this._now() - fix.timestamp > ARRIVAL_FIX_MAX_AGE_MS) {
      debugLog('[pickup] no recent position: the arrival is not reported by itself');
      return;
    }
    const here = { lat: fix.latitude, lng: fix.longitude };
    const distance = platformDistance(here, job.pickupPoint);
    this._set({ distance });
    if (distance <= ARRIVAL_RADIUS_M) await this.atShop(true, here);
  }

  async atShop(automatic = false, at?: { lat: number; lng: number }): Promise<void> {
    if (this._rider.activeJob === undefined || this.state.atShopRunning) return;
    this._set({ atShopRunning: true });
    try {
      let position = at;
      if (position === undefined) {
        const fix = await this._d.currentFix({ timeout: 4000, maxAgeMs: ARRIVAL_FIX_MAX_AGE_MS });
        position = fix === undefined ? undefined : { lat: fix.latitude, lng: fix.longitude };
      }
      for (const order of this._atShop().filter((j) => j.status === 'ASSIGNED')) {
        await this._d.api.atShop(order.bookingId, automatic, position?.lat, position?.lng);
      }
      await this._d.rider.refreshJobs();
    } catch (e) {
      if (!automatic && this.mounted) this._d.say(actionErrorMessage(e));
      else debugLog(`[pickup] the automatic arrival failed: ${String(e)}`);
    } finally {
      this._set({ atShopRunning: false });
    }
  }

  async scanOrder(order: Job): Promise<void> {
    const code = (await this._d.scanOne())?.trim().toUpperCase();
    if (code === undefined || code === '' || !this.mounted) return;
    const id = order.bookingId;
    this._set({ busy: id });
    this._d.mark(id, undefined);
    try {
      await this._d.api.scanOrder(id, code);
      this._d.pulse();
      await this._d.rider.refreshJobs();
    } catch (e) {
      this._failed(id, e);
    } finally {
      this._set({ busy: undefined });
    }
  }

  /**
   * Stickers, extras, photo, upload, pick-up; backing out of any step sends nothing. A send that
   * fails keeps the scans and the photo: the next press uploads that photo again and sends them.
   */
  async collect(order: Job): Promise<void> {
    const id = order.bookingId;
    this._set({ busy: id });
    this._d.mark(id, undefined);
    let scans = this.state.kept.get(id);
    try {
      if (scans === undefined) {
        let units: string[] = [];
        if (needsStickers(order)) {
          const codes = await this._d.scanMany(order.unitsRequired, "Scan each item's sticker");
          if (codes === undefined) return;
          units = codes;
        }
        const extras = extraCodes([order]);
        if (extras.size > 0) {
          const codes = await this._d.scanMany(extras.size, `Scan each extra item (${extras.size})`, {
            check: extrasCheck(extras),
          });
          if (codes === undefined) return;
          units = [...units, ...codes];
        }
        const photo = await this._d.takePhoto(id);
        if (photo === undefined) return;
        scans = { units, photo };
      }
      const path = await this._d.upload(id, scans.photo);
      await this._d.rider.pickUpJob(id, path, scans.units);
      this._keep(id, undefined);
      this._d.pulse();
      void this.refresh();
    } catch (e) {
      if (scans !== undefined) this._keep(id, scans);
      this._failed(id, e);
    } finally {
      this._set({ busy: undefined });
    }
  }

  async collectAll(orders: readonly Job[]): Promise<void> {
    const first = orders[0];
    if (first === undefined) return;
    this._set({ busy: 'all' });
    let scans = this.state.kept.get('all');
    try {
      if (scans === undefined) {
        const stickers = new Map<string, string[]>();
        for (const order of orders) {
          if (!needsStickers(order)) continue;
          const codes = await this._d.scanMany(
            order.unitsRequired,
            `${order.bookingId}: scan each item's sticker`,
          );
          if (codes === undefined) return;
          stickers.set(order.bookingId, codes);
        }
        const extras = extraCodes(orders);
        let extraScans: string[] = [];
        if (extras.size > 0) {
          const codes = await this._d.scanMany(extras.size, `Scan each extra item (${extras.size})`, {
            check: extrasCheck(extras),
          });
          if (codes === undefined) return;
          extraScans = codes;
        }
        const photo = await this._d.takePhoto('Your bag');
        if (photo === undefined) return;
        scans = { units: extraScans, photo, perOrder: stickers };
      }
      const picks: CollectPick[] = [];
      for (const order of orders) {
        const photoPath = await this._d.upload(order.bookingId, scans.photo);
        picks.push({
          bookingId: order.bookingId,
          photoPath,
          units: [...(scans.perOrder?.get(order.bookingId) ?? [])],
        });
      }
      await this._d.rider.collectAll(picks, scans.units);
      this._keep('all', undefined);
      this._d.pulse();
      void this.refresh();
    } catch (e) {
      if (scans !== undefined) this._keep('all', scans);
      this._failed(first.bookingId, e);
    } finally {
      this._set({ busy: undefined });
    }
  }

  async decideLoad(load: StockLoad, accept: boolean): Promise<void> {
    this._set({ busy: 'load' });
    try {
      await this._d.api.decideLoad(load.id, accept, { fit: accept });
      await this.refresh();
    } catch (e) {
      if (this.mounted) this._d.say(actionErrorMessage(e));
    } finally {
      this._set({ busy: undefined });
    }
  }

  async takeSpare(job: Job): Promise<void> {
    if (job.storeId === undefined) return;
    const codes = await this._d.scanMany(20, 'Scan the spare stock you take', { allowDone: true });
    if (codes === undefined || codes.length === 0 || !this.mounted) return;
    this._set({ busy: 'take' });
    try {
      await this._d.api.takeStock(job.storeId, codes);
      this._d.say(`${codes.length} taken as spare stock.`);
      await this.refresh();
    } catch (e) {
      if (this.mounted) this._d.say(actionErrorMessage(e));
    } finally {
      this._set({ busy: undefined });
    }
  }

  /** The loads and stock pulled again, and the carry room fetched; a failed fetch keeps the last one. */
  async refresh(): Promise<void> {
    this._d.pullStock();
    try {
      const room = await this._d.api.carry();
      this._set({ room });
    } catch (e) {
      debugLog(`[pickup] could not load the carry room: ${String(e)}`);
    }
  }

  private _failed(bookingId: string, e: unknown): void {
    if (this.mounted) this._d.mark(bookingId, actionErrorMessage(e));
  }
}
