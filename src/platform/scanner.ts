import { ScannerError } from './scannerError';

export { ScannerError, type ScannerErrorKind } from './scannerError';

export interface ScannedBarcode {
  readonly rawValue: string;
}

export interface ScannerCallbacks {
  /** The codes seen in one frame. Each distinct value is reported only once per controller. */
  onDetect(barcodes: readonly ScannedBarcode[]): void;
  /** The codes of every decoded frame, repeats included; an empty list for a frame that shows none. */
  onFrame?(values: readonly string[]): void;
  onError(error: ScannerError): void;
}

/** One running camera scanner. */
export interface ScannerController {
  /** Shows the camera in `host` (filling it) and starts decoding. Failures go to `onError`. */
  start(host: HTMLElement): Promise<void>;
  /** Stops decoding and releases the camera; the controller cannot be restarted. */
  stop(): void;
  /** Switches the torch; throws when the camera has none. */
  toggleTorch(): Promise<void>;
  dispose(): Promise<void>;
}

export interface Scanner {
  create(callbacks: ScannerCallbacks): ScannerController;
}

function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null ? String((e as { name?: unknown }).name ?? '') : '';
}

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function toScannerError(e: unknown): ScannerError {
  if (e instanceof ScannerError) return e;
  const name = errorName(e);
  // The browser's message is English prose whatever the interface language: only its error name is shown.
  const detail = name !== '' && name !== 'Error' ? name : null;
  const raw = errorMessage(e);
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new ScannerError('permissionDenied', detail, raw);
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotSupportedError') {
    return new ScannerError('unsupported', detail, raw);
  }
  return new ScannerError('genericError', detail, raw);
}

type QrEngine = Worker | { detect: unknown };
interface QrScannerModule {
  createQrEngine(): Promise<QrEngine>;
  scanImage(
    source: HTMLVideoElement,
    options: { qrEngine: QrEngine; canvas: HTMLCanvasElement; returnDetailedScanResult: true },
  ): Promise<{ data: string }>;
}

const SCAN_INTERVAL_MS = 120;

/** getUserMedia for the picture, qr-scanner's decoder (loaded on first use) for the codes. */
class WebScannerController implements ScannerController {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private started = false;
  private stopped = false;
  private torchOn = false;
  private engine: QrEngine | null = null;
  private readonly seen = new Set<string>();

  constructor(private readonly callbacks: ScannerCallbacks) {}

  async start(host: HTMLElement): Promise<void> {
    // One camera per controller: a second start (or one after stop) opens nothing.
    if (this.started || this.stopped) return;
    this.started = true;
    try {
      const media = navigator.mediaDevices;
      if (!media?.getUserMedia) throw new ScannerError('unsupported', null, 'no camera API');
      const [libResult, streamResult] = await Promise.allSettled([
        import('qr-scanner').then((m) => m.default as unknown as QrScannerModule),
        media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }),
      ]);
      // A camera that opened is released when the decoder failed to load or the page closed meanwhile.
      if (streamResult.status === 'fulfilled' && (this.stopped || libResult.status === 'rejected')) {
        for (const t of streamResult.value.getTracks()) t.stop();
      }
      if (this.stopped) return;
      if (streamResult.status === 'rejected') throw streamResult.reason;
      if (libResult.status === 'rejected') throw libResult.reason;
      const lib = libResult.value;
      const stream = streamResult.value;
      this.stream = stream;
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;';
      video.srcObject = stream;
      host.appendChild(video);
      this.video = video;
      await video.play();
      const engine = await lib.createQrEngine();
      this.engine = engine;
      if (this.stopped) {
        this._releaseEngine();
        return;
      }
      const canvas = document.createElement('canvas');
      const tick = async () => {
        if (this.stopped) return;
        try {
          if (video.readyState >= 2) {
            const result = await lib.scanImage(video, {
              qrEngine: engine,
              canvas,
              returnDetailedScanResult: true,
            });
            if (!this.stopped && result.data && !this.seen.has(result.data)) {
              this.seen.add(result.data);
              this.callbacks.onDetect([{ rawValue: result.data }]);
            }
            if (!this.stopped) this.callbacks.onFrame?.(result.data ? [result.data] : []);
          }
        } catch {
          // No code in this frame.
          if (!this.stopped && video.readyState >= 2) this.callbacks.onFrame?.([]);
        }
        if (!this.stopped) this.timer = setTimeout(() => void tick(), SCAN_INTERVAL_MS);
      };
      void tick();
    } catch (e) {
      if (!this.stopped) this.callbacks.onError(toScannerError(e));
    }
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    this._releaseEngine();
  }

  /** The decoder may run in a worker of its own; it goes with the camera. */
  private _releaseEngine(): void {
    const engine = this.engine;
    this.engine = null;
    if (engine && typeof (engine as Worker).terminate === 'function') (engine as Worker).terminate();
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (!track || !caps.torch) throw new ScannerError('unsupported', 'no torch');
    const next = !this.torchOn;
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    this.torchOn = next;
  }

  async dispose(): Promise<void> {
    this.stop();
    this.video?.remove();
    this.video = null;
  }
}

export class WebScanner implements Scanner {
  create(callbacks: ScannerCallbacks): ScannerController {
    return new WebScannerController(callbacks);
  }
}

/** A scanner for tests: the test feeds detections and failures to the controllers it made. */
export class FakeScannerController implements ScannerController {
  started = false;
  stopped = false;
  disposed = false;
  torchOn = false;
  torchError: Error | null = null;
  private readonly seen = new Set<string>();

  constructor(readonly callbacks: ScannerCallbacks) {}

  async start(): Promise<void> {
    this.started = true;
  }
  stop(): void {
    this.stopped = true;
  }
  async toggleTorch(): Promise<void> {
    if (this.torchError) throw this.torchError;
    this.torchOn = !this.torchOn;
  }
  async dispose(): Promise<void> {
    this.stopped = true;
    this.disposed = true;
  }
  /** One frame with these raw values; values already reported are left out, like the real one. */
  detect(...values: string[]): void {
    const fresh = values.filter((v) => !this.seen.has(v));
    fresh.forEach((v) => this.seen.add(v));
    if (fresh.length > 0) this.callbacks.onDetect(fresh.map((rawValue) => ({ rawValue })));
    this.callbacks.onFrame?.(values);
  }
  fail(error: ScannerError): void {
    this.callbacks.onError(error);
  }
}

export class FakeScanner implements Scanner {
  readonly controllers: FakeScannerController[] = [];
  create(callbacks: ScannerCallbacks): ScannerController {
    const c = new FakeScannerController(callbacks);
    this.controllers.push(c);
    return c;
  }
  get last(): FakeScannerController | undefined {
    return this.controllers.at(-1);
  }
}
