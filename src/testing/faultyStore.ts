// A device key-value store for fault tests: answers can be slow (each call its own delay, so answers can
// come out of order, or in the order of the calls), writes and reads can fail, and the app using it can be
// killed.
import type { Prefs } from '../platform/prefs';

export class FaultyStore {
  /** What has landed on the device. */
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;
  /** The delay of the next answer, in ms; each call asks once. 0 answers in the next microtask. */
  delay: (op: 'read' | 'write') => number = () => 0;
  /**
   * Calls answer in the order they were made: one whose own delay ends first waits for those before it
   * (a store that works through one call at a time). Off: each answers after its own delay.
   */
  inOrder = false;
  /** Every write that landed, in order. */
  readonly landed: Array<{ key: string; value: string | null }> = [];
  /** Told of every call made, answered, failed and lost with a kill (for traces of fault runs). */
  log: ((line: string) => void) | null = null;
  private _generation = 0;
  /** The writes on their way (made, not answered), in the order they were made: how each lands. */
  private readonly _onTheirWay = new Map<number, () => void>();
  /** When the last call made will answer, in the clock of `Date.now()`. */
  private _lastAnswerAt = 0;
  private _calls = 0;

  /** The store as one run of the app sees it; a killed run's calls never land and never answer. */
  prefs(): Prefs {
    const generation = this._generation;
    const call = <V>(op: 'read' | 'write', what: string, act: () => V): Promise<V> => {
      const n = ++this._calls;
      if (op === 'write') this._onTheirWay.set(n, act);
      let ms = Math.max(0, this.delay(op));
      if (this.inOrder) ms = Math.max(ms, this._lastAnswerAt - Date.now());
      this._lastAnswerAt = Math.max(this._lastAnswerAt, Date.now() + ms);
      this.log?.(`store #${n} ${what} (answers in ${ms} ms)`);
      return new Promise<V>((resolve, reject) => {
        const answer = (): void => {
          this._onTheirWay.delete(n);
          if (generation !== this._generation) {
            // Killed: nothing lands, nobody hears (a write on its way was settled by the kill).
            if (op === 'read') this.log?.(`store #${n} lost with the killed app`);
            return;
          }
          try {
            resolve(act());
            this.log?.(`store #${n} done`);
          } catch (e) {
            this.log?.(`store #${n} failed`);
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        };
        if (ms <= 0) queueMicrotask(answer);
        else setTimeout(answer, ms);
      });
    };
    const read = (key: string): Promise<string | null> =>
      call('read', `read ${key}`, () => {
        if (this.failReads) throw new Error('store read failed');
        return this.data.get(key) ?? null;
      });
    const write = (key: string, value: string | null): Promise<void> =>
      call('write', value === null ? `remove ${key}` : `write ${key} ${value}`, () => {
        if (this.failWrites) throw new Error('store write failed');
        if (value === null) this.data.delete(key);
        else this.data.set(key, value);
        this.landed.push({ key, value });
      });
    return {
      getString: read,
      setString: (key, value) => write(key, value),
      remove: (key) => write(key, null),
      getBool: async (key) => {
        const v = await read(key);
        return v === 'true' ? true : v === 'false' ? false : null;
      },
      setBool: (key, value) => write(key, value ? 'true' : 'false'),
      getInt: async (key) => {
        const v = await read(key);
        return v !== null && /^-?\d+$/.test(v) ? Number(v) : null;
      },
      setInt: (key, value) => write(key, String(Math.trunc(value))),
      keys: () => call('read', 'keys', () => [...this.data.keys()]),
    };
  }

  /**
   * The app is killed: calls still on their way never answer. A write on its way lands (at once, in the
   * order they were made) when `lands` says so, else it is lost; by default all are lost. Says how many
   * did which.
   */
  kill(lands: () => boolean = () => false): { landed: number; lost: number } {
    this._generation += 1;
    this._lastAnswerAt = 0;
    this.log?.('store: the app is killed');
    const outcome = { landed: 0, lost: 0 };
    for (const [n, act] of this._onTheirWay) {
      let landed = false;
      if (lands()) {
        try {
          act();
          landed = true;
        } catch {
          // A failing store: it does not land.
        }
      }
      outcome[landed ? 'landed' : 'lost'] += 1;
      this.log?.(`store #${n} ${landed ? 'landed' : 'lost'} as the app was killed`);
    }
    this._onTheirWay.clear();
    return outcome;
  }

  /** The stored items of a queue key, decoded (none when absent). */
  items(key: string): Array<Record<string, unknown>> {
    const text = this.data.get(key);
    return text === undefined ? [] : (JSON.parse(text) as Array<Record<string, unknown>>);
  }
}
