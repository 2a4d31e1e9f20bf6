/**
 * What the stage home reads of the app's outbox (what this phone still holds for the server) and the
 * texts it makes of it. The home takes the outbox as a collaborator, so its tests give a fake.
 */
import type { Observable } from '../lib/observable';
import type { RosterEntry } from '../core/models/roster';
import { Outbox, type OthersWaiting, type OutboxLink, type RefusedItem } from '../core/outbox/outbox';
import { currentLocale, t } from '../i18n';

export type { OthersWaiting, OutboxLink, RefusedItem };

/** The outbox as the home uses it. */
export interface HomeOutbox {
  readonly waiting: Observable<ReadonlyMap<string, number>>;
  readonly total: Observable<number>;
  readonly waitingScores: Observable<ReadonlyMap<string, ReadonlyMap<string, number>>>;
  readonly others: Observable<OthersWaiting | null>;
  readonly refused: Observable<readonly RefusedItem[]>;
  readonly notSaved: Observable<boolean>;
  readonly link: Observable<OutboxLink>;
  sendNow(stageId?: string): void;
  sendAndWait(timeoutMs: number): Promise<boolean>;
  sendOthers(): void;
  discardOthers(): void;
  clearRefused(): void;
}

/** The app's one outbox. */
export const appOutbox: HomeOutbox = Outbox;

/** "#12 Bo", or the name alone for an entry without a bib. */
export function entryLabel(entry: RosterEntry): string {
  return entry.bib >= 1 ? `#${entry.bib} ${entry.displayName}` : entry.displayName;
}

/**
 * How the judge knows a refused item: the label it was queued with, else (for a score) the entry's bib
 * and name from the roster the home holds; empty when neither is known.
 */
export function refusedLabel(item: RefusedItem, roster: readonly RosterEntry[] | undefined): string {
  if (item.label.trim() !== '') return item.label.trim();
  if (item.kind !== 'score' || item.entryId === '') return '';
  const entry = roster?.find((e) => e.entryId === item.entryId);
  return entry ? entryLabel(entry) : '';
}

/** The server's reason for a refusal; its code when it gave no text. */
export function refusedReason(item: RefusedItem): string {
  if (item.message.trim() !== '') return item.message.trim();
  if (item.code.trim() !== '') return item.code.trim();
  return t('head_home.refused_no_reason');
}

/** One line of the refused list: "#12 Bo — Scoring of this entry is locked", or the reason alone. */
export function refusedLine(item: RefusedItem, label: string): string {
  const reason = refusedReason(item);
  return label === '' ? reason : t('head_home.refused_line', { label, message: reason });
}

/** The toast of one refusal that has just come in. */
export function refusedToast(item: RefusedItem, label: string): string {
  const message = refusedReason(item);
  if (label !== '') return t('head_home.refused_toast', { label, message });
  return t(item.kind === 'vote' ? 'head_home.refused_toast_vote' : 'head_home.refused_toast_score', {
    message,
  });
}

/** "2 scores were refused", "1 vote was refused", or both kinds together. */
export function refusedSummary(items: readonly RefusedItem[]): string {
  const count = items.length;
  const votes = items.filter((i) => i.kind === 'vote').length;
  if (votes === 0) return t('head_home.refused_scores', { count });
  if (votes === count) return t('head_home.refused_votes', { count });
  return t('head_home.refused_items', { count });
}

/** The names of the other accounts, joined as the interface language joins a list. */
export function joinNames(names: readonly string[]): string {
  const kept = names.map((n) => n.trim()).filter((n) => n !== '');
  try {
    return new Intl.ListFormat(currentLocale.value, { type: 'conjunction' }).format(kept);
  } catch {
    return kept.join(', ');
  }
}

/** "3 scores and votes given by Mika on this phone are waiting", or without a name when none is known. */
export function othersText(others: OthersWaiting): string {
  const names = joinNames(others.names);
  const count = others.count;
  return names === ''
    ? t('head_home.others_waiting_unnamed', { count })
    : t('head_home.others_waiting', { count, names });
}
