import type { ToastOptions } from '../ui/toast';
import type { ConfirmOptions } from '../ui/dialogs';
import type { Owned } from '../ui/PageState';
import { t } from '../i18n';
import { Platform } from '../platform';
import type { HeadHomeView } from './HeadHomePageState';
import {
  othersText,
  refusedLabel,
  refusedSummary,
  refusedToast,
  type HomeOutbox,
  type RefusedItem,
} from './homeOutbox';
import { LONG_TOAST, withKey, withoutKey, type Nested } from './viewMaps';

/** What the home's sending needs of the home. */
export interface SendingHost {
  /** The home's view now. */
  v(): HeadHomeView;
  /** Whether the home still shows. */
  shown(): boolean;
  /** Whether the home is the page on top (no page opened over it). */
  onTop(): boolean;
  patch(changes: Partial<HeadHomeView>): void;
  own<R extends Owned>(resource: R): R;
  toast(message: string, opts?: ToastOptions): void;
  confirm(opts: ConfirmOptions): Promise<boolean>;
  /** Loads the section of a stage the home lists, when it shows content. */
  reloadLoadedSection(stageId: string): void;
}

/**
 * What the phone still has to send, as the home shows it: counts per stage, the judge's unsent and
 * just-sent scores on the rows, the refusals told once, and the chips that send now.
 */
export class HomeSending {
  /** Numbers the score loads in the order they start. */
  private _scoreSeq = 0;
  /** Per stage and entry, the number of the last score load started before its score left the queue. */
  private readonly _sentSince = new Map<string, Map<string, number>>();
  /** The refusals already seen, so that only new ones are told. */
  private _seenRefused: readonly RefusedItem[] = [];

  constructor(
    private readonly host: SendingHost,
    private readonly outbox: () => HomeOutbox,
  ) {}

  /** Shows what waits now and follows it while the home is started. */
  follow(): void {
    const o = this.outbox();
    const host = this.host;
    this._seenRefused = o.refused.value;
    host.patch({
      toSend: o.waiting.value,
      toSendTotal: o.total.value,
      waitingScores: o.waitingScores.value,
      refused: o.refused.value,
      others: o.others.value,
      notSaved: o.notSaved.value,
      link: o.link.value,
    });
    host.own(o.waiting.subscribe(() => this._onWaiting()));
    host.own(o.total.subscribe(() => host.patch({ toSendTotal: o.total.value })));
    host.own(o.waitingScores.subscribe(() => this._onWaitingScores()));
    host.own(o.refused.subscribe(() => this._onRefused()));
    host.own(o.others.subscribe(() => host.patch({ others: o.others.value })));
    host.own(o.notSaved.subscribe(() => host.patch({ notSaved: o.notSaved.value })));
    host.own(o.link.subscribe(() => host.patch({ link: o.link.value })));
  }

  /** A score load starts: its number, for `forgetSent` when it lands. */
  scoreLoadStarted(): number {
    return ++this._scoreSeq;
  }

  /** The sent scores of a stage without those a score load numbered `seq`, started after they left, brings. */
  forgetSent(stageId: string, seq: number): Nested {
    const v = this.host.v();
    const since = this._sentSince.get(stageId);
    const sent = v.sentScores.get(stageId);
    if (!since || !sent) return v.sentScores;
    const kept = new Map(sent);
    for (const [entryId, at] of since) {
      if (at < seq) {
        kept.delete(entryId);
        since.delete(entryId);
      }
    }
    if (since.size === 0) this._sentSince.delete(stageId);
    return kept.size === 0 ? withoutKey(v.sentScores, stageId) : withKey(v.sentScores, stageId, kept);
  }

  /** A stage with fewer items waiting had some answered: its section loads what the server now holds. */
  private _onWaiting(): void {
    const host = this.host;
    if (!host.shown()) return;
    const prev = host.v().toSend;
    const next = this.outbox().waiting.value;
    host.patch({ toSend: next });
    for (const [stageId, n] of prev) {
      if ((next.get(stageId) ?? 0) >= n) continue;
      host.reloadLoadedSection(stageId);
    }
  }

  /** A score that left the queue keeps its value on the row until a later load brings the server's. */
  private _onWaitingScores(): void {
    const host = this.host;
    if (!host.shown()) return;
    const prev = host.v().waitingScores;
    const next = this.outbox().waitingScores.value;
    let sent: Nested = host.v().sentScores;
    for (const [stageId, entries] of prev) {
      const still = next.get(stageId);
      for (const [entryId, total] of entries) {
        if (still?.has(entryId)) continue;
        const kept = new Map(sent.get(stageId));
        kept.set(entryId, total);
        sent = withKey(sent, stageId, kept);
        let since = this._sentSince.get(stageId);
        if (!since) this._sentSince.set(stageId, (since = new Map()));
        since.set(entryId, this._scoreSeq);
      }
    }
    host.patch({ waitingScores: next, sentScores: sent });
  }

  /** New refusals: a refused score no longer shows as sent, and the judge is told while the home is on top. */
  private _onRefused(): void {
    const host = this.host;
    if (!host.shown()) return;
    const next = this.outbox().refused.value;
    const seen = new Set(this._seenRefused);
    this._seenRefused = next;
    const fresh = next.filter((item) => !seen.has(item));
    let sent: Nested = host.v().sentScores;
    for (const item of fresh) {
      const entries = sent.get(item.stageId);
      if (item.kind !== 'score' || !entries?.has(item.entryId)) continue;
      const kept = new Map(entries);
      kept.delete(item.entryId);
      this._sentSince.get(item.stageId)?.delete(item.entryId);
      sent = kept.size === 0 ? withoutKey(sent, item.stageId) : withKey(sent, item.stageId, kept);
    }
    host.patch({ refused: next, sentScores: sent });
    if (fresh.length === 0 || !host.onTop()) return;
    const text =
      fresh.length === 1 ? refusedToast(fresh[0], this.refusedLabelOf(fresh[0])) : refusedSummary(fresh);
    host.toast(text, { kind: 'error', ...LONG_TOAST });
  }

  /** How the judge knows a refused item, from its own label or the roster the home holds. */
  refusedLabelOf(item: RefusedItem): string {
    return refusedLabel(item, this.host.v().rosters.get(item.stageId)?.items);
  }

  /** A stage's chip: sends what waits of that stage now. */
  sendStage(stageId: string): void {
    Platform.haptics.selectionClick();
    this.outbox().sendNow(stageId);
  }

  /** The app bar's count: sends everything that waits now. */
  sendAll(): void {
    Platform.haptics.selectionClick();
    this.outbox().sendNow();
  }

  clearRefused(): void {
    this.outbox().clearRefused();
  }

  /** This account sends the other accounts' items waiting on the seat. */
  sendOthers(): void {
    Platform.haptics.selectionClick();
    this.outbox().sendOthers();
  }

  /** This account gives the other accounts' items up, after asking again. */
  async discardOthers(): Promise<void> {
    const others = this.host.v().others;
    if (!others) return;
    const yes = await this.host.confirm({
      title: t('head_home.others_discard_title'),
      message: [othersText(others), t('head_home.others_discard_body')].join('\n\n'),
      confirmLabel: t('head_home.others_discard'),
      destructive: true,
    });
    if (!yes || !this.host.shown()) return;
    this.outbox().discardOthers();
  }
}
