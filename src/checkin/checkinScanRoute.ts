/** What a scanned text is for the check-in scanner: a ticket code, a participant, or nothing of ours. */
import { isTicketCode } from './ticketVerify';

export type ScanKind = 'ticket' | 'participant';

export interface ScanTarget {
  readonly kind: ScanKind;
  /** The ticket code, or the participant's user id. */
  readonly value: string;
}

/** A participant's user id in a scanned text: a "user_id=" link, a "word:id" text, or a bare id. */
export function extractCheckinUserId(text: string): string | null {
  const s = text.trim();
  const inLink = /user_id=([A-Za-z0-9-]+)/.exec(s);
  if (inLink) return inLink[1];
  if (s.includes(':') && !s.startsWith('http')) {
    const last = s.split(':').at(-1)!.trim();
    if (last !== '') return last;
  }
  if (/^[A-Za-z0-9-]{6,}$/.test(s)) return s;
  return null;
}

/** A ticket code first (it would also pass as a bare id), then a participant. */
export function routeScannedCode(text: string): ScanTarget | null {
  const s = text.trim();
  if (s === '') return null;
  if (isTicketCode(s)) return { kind: 'ticket', value: s };
  const userId = extractCheckinUserId(s);
  return userId !== null ? { kind: 'participant', value: userId } : null;
}
