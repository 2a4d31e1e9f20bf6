// Test helpers for the live channel: an in-memory WebSocket the test drives by hand.
import { afterEach, beforeEach, vi } from 'vitest';
import type { FakePrefs } from '../platform/prefs';
import { installFakePrefs } from './storage';
import { StaffSession } from '../core/staffSession';
import { LiveSocket, type LiveWebSocket } from '../core/live/liveSocket';
import { LiveQueues } from '../core/live/queues';

export class FakeWebSocket implements LiveWebSocket {
  static instances: FakeWebSocket[] = [];
  static get last(): FakeWebSocket {
    const ws = FakeWebSocket.instances.at(-1);
    if (!ws) throw new Error('no socket was opened');
    return ws;
  }

  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: { code?: number }) => void) | null = null;
  /** Frames the app wrote, decoded. */
  readonly sent: Array<Record<string, unknown>> = [];
  closedWith: number | null = null;
  /** When set, send throws. */
  failSends = false;

  constructor(readonly url: string) {
    FakeWebSocket.instances.push(this);
  }

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('not open');
    if (this.failSends) throw new Error('send failed');
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }

  close(code?: number): void {
    this.closedWith = code ?? null;
    this.readyState = 3;
  }

  /** The handshake completes. */
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  /** A frame from the server: an object is sent as its JSON text, a string as it is. */
  receive(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  /** The server closes the socket. */
  serverClose(code?: number): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }

  sentOfType(type: string): Array<Record<string, unknown>> {
    return this.sent.filter((f) => f.type === type);
  }
}

/** Lets pending promise callbacks and I/O run once. */
export const tick = (): Promise<void> => new Promise((r) => setImmediate(r));

/**
 * Live channels over FakeWebSocket: before each test no sockets, fresh fake storage and the seat st_judge_1
 * active; after it every channel made here disposed, mocks restored and the seat cleared.
 */
export function setUpFakeChannels(): {
  /** A channel for one stage over FakeWebSocket, disposed after the test. */
  channel: (stageId?: string) => LiveSocket;
  /** The fake storage of the current test. */
  prefs: () => FakePrefs;
} {
  let channels: LiveSocket[] = [];
  let prefs: FakePrefs | undefined;
  beforeEach(() => {
    FakeWebSocket.instances = [];
    prefs = installFakePrefs();
    StaffSession.staffId = 'st_judge_1';
  });
  afterEach(() => {
    for (const c of channels) c.dispose();
    channels = [];
    // Queues kept for unsaved items would carry over into the next test.
    LiveQueues.resetAll();
    vi.restoreAllMocks();
    StaffSession.staffId = null;
  });
  return {
    channel: (stageId = 's1') => {
      const c = new LiveSocket(stageId, { webSocket: FakeWebSocket });
      channels.push(c);
      return c;
    },
    prefs: () => prefs!,
  };
}
