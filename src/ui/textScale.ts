/** The text scaler of the app: a factor per screen, with sizes above the pivot growing less. */
export class CjkCompensatedTextScaler {
  constructor(
    readonly factor: number,
    readonly pivot: number = 12,
    readonly compress: number = 0.72,
  ) {}

  scale(fontSize: number): number {
    if (fontSize <= this.pivot) return fontSize * this.factor;
    return (this.pivot + (fontSize - this.pivot) * this.compress) * this.factor;
  }

  /** The single-number form: the scaled size of 14 over 14. */
  get textScaleFactor(): number {
    return this.scale(14) / 14;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CjkCompensatedTextScaler &&
      other.factor === this.factor &&
      other.pivot === this.pivot &&
      other.compress === this.compress
    );
  }

  hashCode(): number {
    let h = 17;
    for (const v of [this.factor, this.pivot, this.compress]) {
      const s = String(v);
      for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
    }
    return h;
  }

  toString(): string {
    return `CjkCompensatedTextScaler(factor: ${this.factor}, pivot: ${this.pivot}, compress: ${this.compress})`;
  }
}

export interface ScreenData {
  /** The platform's text scaler as scaled size of 14 over 14 (1 = none); absent means no scaling. */
  textScale?: number | null;
  width: number;
  height: number;
}

const DESIGN_WIDTH = 393;

/** The width part of the factor: the shorter side over 393, clamped to 0.86..1.0. */
export function appWidthFactor(size: { width: number; height: number }): number {
  const shorter = Math.min(size.width, size.height);
  const raw = Math.min(shorter / DESIGN_WIDTH, 1.0);
  return Math.min(Math.max(raw, 0.86), 1.0);
}

export function resolveAppTextScaler(screen: ScreenData): CjkCompensatedTextScaler {
  const given = screen.textScale;
  const system = typeof given === 'number' && Number.isFinite(given) ? given : 1;
  const systemFactor = Math.min(Math.max(system, 1.0), 1.1);
  return new CjkCompensatedTextScaler(systemFactor * appWidthFactor(screen), 12, 0.72);
}

/** A design font size with the pivot rule applied, before the per-screen factor. */
export function compressedSize(fontSize: number): number {
  return new CjkCompensatedTextScaler(1).scale(fontSize);
}

/** A CSS font size for a design size: the pivot rule here, the per-screen factor from `--qv-tf`. */
export function fs(fontSize: number): string {
  const c = Math.round(compressedSize(fontSize) * 1000) / 1000;
  return `calc(${c}px * var(--qv-tf, 1))`;
}

/** The browser's text-size setting, read from the root font size (16 px by default). */
function browserTextScale(): number {
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

/** Applies the scaler of this screen as `--qv-tf` on the root element and follows resizes. */
export function installTextScaler(): () => void {
  const apply = () => {
    const scaler = resolveAppTextScaler({
      textScale: browserTextScale(),
      width: window.innerWidth,
      height: window.innerHeight,
    });
    document.documentElement.style.setProperty('--qv-tf', String(scaler.factor));
  };
  apply();
  window.addEventListener('resize', apply);
  return () => window.removeEventListener('resize', apply);
}
