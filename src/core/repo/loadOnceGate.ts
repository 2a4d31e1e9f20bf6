/** Lets each key load once: a key is either loaded, in flight, or free to try (again after a failure). */
export class LoadOnceGate {
  readonly loaded = new Set<string>();
  readonly inFlight = new Set<string>();

  /** True when the caller should load the key now (it is then in flight). */
  begin(key: string): boolean {
    if (this.loaded.has(key) || this.inFlight.has(key)) return false;
    this.inFlight.add(key);
    return true;
  }

  succeed(key: string): void {
    this.inFlight.delete(key);
    this.loaded.add(key);
  }

  /** Only takes the key out of flight, so a later `begin` may try again. */
  fail(key: string): void {
    this.inFlight.delete(key);
  }

  isLoaded(key: string): boolean {
    return this.loaded.has(key);
  }
}
