/**
 * Timer arithmetic: a server timer as the seconds to show on the server's clock, the minutes, seconds
 * and tenths format, and the manual time fields' prefill and parse.
 */
import { ObjTimerState, type ObjTimer } from './objectiveModels';

/** Milliseconds from the local instant to the server instant: the server clock is local time plus this. */
export function clockOffset(server: Date, local: Date): number {
  return server.getTime() - local.getTime();
}

/** The seconds a timer shows at local instant `now`, with the server clock `offsetMs` ahead of it. */
export function displayElapsed(timer: ObjTimer, offsetMs: number, now: Date | number): number {
  const started = timer.startedAt;
  if (!started) return 0;
  let end: number;
  switch (timer.state) {
    case ObjTimerState.running:
      end = (typeof now === 'number' ? now : now.getTime()) + offsetMs;
      break;
    case ObjTimerState.paused:
      end = (timer.pausedAt ?? timer.stoppedAt ?? started).getTime();
      break;
    default:
      end = (timer.stoppedAt ?? timer.pausedAt ?? started).getTime();
  }
  const elapsedMs = Math.trunc(end - started.getTime()) - timer.pausedMs;
  return elapsedMs > 0 ? elapsedMs / 1000 : 0;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Whole tenths of a second, lifted by a hair so that 0.3 stored as 0.29999… still counts 3. */
function tenthsOf(seconds: number): number {
  return Math.floor(seconds * 10 + 0.000001);
}

/** "MM:SS.t"; the minutes have no upper bound (100 minutes print as "100:00.0"). */
export function formatMmSsTenth(seconds: number): string {
  if (Number.isNaN(seconds) || seconds <= 0) return '00:00.0';
  const tenths = tenthsOf(seconds);
  const minutes = Math.floor(tenths / 600);
  const secs = Math.floor((tenths % 600) / 10);
  return `${pad2(minutes)}:${pad2(secs)}.${tenths % 10}`;
}

/**
 * The seconds within the minute with one decimal, rounded half up; a hair is added so that values
 * stored just below a half (1.15, 12.25) round up as they read. The caller prints the minutes.
 */
export function fmtSecTenth(seconds: number): string {
  const within = ((seconds % 60) + 60) % 60;
  return (within + 0.000000001).toFixed(1);
}

/** The manual time fields' prefill: minutes (not padded) and seconds with a tenth only when not 0. */
export function splitMinSec(seconds: number): [minutes: string, seconds: string] {
  if (Number.isNaN(seconds) || seconds <= 0) return ['0', '0'];
  const tenths = tenthsOf(seconds);
  const r = tenths % 600;
  const tenth = r % 10;
  return [String(Math.floor(tenths / 600)), `${Math.floor(r / 10)}${tenth !== 0 ? `.${tenth}` : ''}`];
}

export const MinSecError = { empty: 'empty', format: 'format', secTooLarge: 'secTooLarge' } as const;
export type MinSecError = (typeof MinSecError)[keyof typeof MinSecError];

export type MinSecParse =
  | { readonly error: MinSecError; readonly seconds: null }
  | { readonly error: null; readonly seconds: number };

const MINUTES = /^\d{1,4}$/;
const SECONDS = /^\d{1,2}(?:\.\d?)?$/;

/** The manual time fields as seconds with at most one decimal; "," may stand for the point. */
export function parseMinSec(minutesText: string, secondsText: string): MinSecParse {
  const m = minutesText.trim();
  let s = secondsText.trim().replaceAll(',', '.');
  if (m === '' && s === '') return { error: MinSecError.empty, seconds: null };
  if ((m !== '' && !MINUTES.test(m)) || (s !== '' && !SECONDS.test(s))) {
    return { error: MinSecError.format, seconds: null };
  }
  if (s.endsWith('.')) s = s.slice(0, -1);
  const minutes = m === '' ? 0 : Number(m);
  const secs = s === '' ? 0 : Number(s);
  if (secs >= 60) return { error: MinSecError.secTooLarge, seconds: null };
  return { error: null, seconds: (minutes * 600 + Math.round(secs * 10)) / 10 };
}
