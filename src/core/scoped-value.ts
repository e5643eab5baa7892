// A value built from a source state and rebuilt only when a selected key of it changes; the value
// it replaces is released at that moment (a scoped engine is disposed when the rider changes).
import { debugLog } from './log';
import { StateHolder, type Live } from './state-holder';

export class ScopedValue<S, K, T> extends StateHolder<T> {
  private _key: K;
  private readonly _stop: () => void;

  constructor(
    source: Live<S>,
    private readonly _select: (state: S) => K,
    private readonly _build: (key: K, state: S) => T,
    private readonly _release?: (value: T) => void,
  ) {
    const key = _select(source.state);
    super(_build(key, source.state));
    this._key = key;
    this._stop = source.listen((s) => this._onSource(s));
  }

  private _onSource(state: S): void {
    const key = this._select(state);
    if (Object.is(key, this._key)) return;
    this._key = key;
    const old = this.state;
    this.publish(this._build(key, state));
    this._releaseQuietly(old);
  }

  private _releaseQuietly(value: T): void {
    try {
      this._release?.(value);
    } catch (e) {
      debugLog(`[state] releasing a scoped value failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  override dispose(): void {
    if (!this.mounted) return;
    this._stop();
    super.dispose();
    this._releaseQuietly(this.state);
  }
}
