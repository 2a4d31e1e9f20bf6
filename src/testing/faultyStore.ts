// A device key-value store for fault tests: answers can be slow (each call its own delay, so answers can
// come out of order), writes and reads can fail, and the app using it can be killed.
import type { Prefs } from '../platform/prefs';

export class FaultyStore {
  /** What has landed on the device. */
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;
  /** The delay of the next answer, in ms; each call asks once. 0 answers in the next microtask. */
  delay: (op: 'read' | 'write') => number = () => 0;
  /** Every write that landed, in order. */
  readonly landed: Array<{ key: string; value: string | null }> = [];
  private _generation = 0;

  /** The store as one run of the app sees it; a killed run's calls never land and never answer. */
  prefs(): Prefs {
    const generation = this._generation;
    const call = <V>(op: 'read' | 'write', act: () => V): Promise<V> => {
      const ms = this.delay(op);
      return new Promise<V>((resolve, reject) => {
        const answer = (): void => {
          if (generation !== this._generation) return; // killed: nothing lands, nobody hears
          try {
            resolve(act());
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        };
        if (ms <= 0) queueMicrotask(answer);
        else setTimeout(answer, ms);
      });
    };
    const read = (key: string): Promise<string | null> =>
      call('read', () => {
        if (this.failReads) throw new Error('store read failed');
        return this.data.get(key) ?? null;
      });
    const write = (key: string, value: string | null): Promise<void> =>
      call('write', () => {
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
      keys: () => call('read', () => [...this.data.keys()]),
    };
  }

  /** The app is killed: calls still on their way are lost. */
  kill(): void {
    this._generation += 1;
  }

  /** The stored items of a queue key, decoded (none when absent). */
  items(key: string): Array<Record<string, unknown>> {
    const text = this.data.get(key);
    return text === undefined ? [] : (JSON.parse(text) as Array<Record<string, unknown>>);
  }
}
