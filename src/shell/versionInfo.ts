/** Version comparison that ignores build metadata and pre-release tags. */
export class Semver {
  static _leadingInt(part: string): bigint {
    const m = /^\d+/.exec(part.trim());
    if (!m) return 0n;
    const n = BigInt(m[0]);
    // Digits beyond a 64-bit integer count as no number. Kept as BigInt: a Number would round
    // neighbours such as 2^63 - 1 and 2^63 - 2 to the same value.
    return n > 0x7fffffffffffffffn ? 0n : n;
  }

  static _parse(text: string): bigint[] {
    let s = text.trim();
    if (s === '') return [0n];
    if (s.startsWith('v') || s.startsWith('V')) s = s.slice(1);
    s = s.split('+')[0];
    s = s.split('-')[0];
    return s.split('.').map((p) => Semver._leadingInt(p));
  }

  static compare(a: string, b: string): -1 | 0 | 1 {
    const pa = Semver._parse(a);
    const pb = Semver._parse(b);
    const n = Math.max(pa.length, pb.length);
    for (let i = 0; i < n; i++) {
      const x = pa[i] ?? 0n;
      const y = pb[i] ?? 0n;
      if (x !== y) return x < y ? -1 : 1;
    }
    return 0;
  }

  static lessThan(a: string, b: string): boolean {
    return Semver.compare(a, b) < 0;
  }
}

function str(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** The server's answer on the current and the oldest allowed app version. */
export class VersionInfo {
  private constructor(
    readonly latestVersion: string,
    readonly minVersion: string,
    readonly notes: string,
    readonly downloadUrl: string,
    readonly force: boolean,
  ) {}

  static _str = str;

  static fromJson(map: Record<string, unknown>): VersionInfo {
    const min = str(map.min_version);
    return new VersionInfo(
      str(map.latest_version) ?? '',
      min === null || min === '' ? '0.0.0' : min,
      str(map.notes) ?? '',
      str(map.download_url) ?? '',
      map.force === true,
    );
  }
}

export type UpdateMode = 'force' | 'gentle' | 'none';

export function decideUpdate(current: string, force: boolean, latest: string, min: string): UpdateMode {
  if (force) return 'force';
  if (Semver.lessThan(current, min)) return 'force';
  if (Semver.lessThan(current, latest)) return 'gentle';
  return 'none';
}

/** Only an https address is opened outside the app; null for anything else. */
export function safeDownloadUrl(raw: string): URL | null {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  return url.protocol === 'https:' ? url : null;
}
