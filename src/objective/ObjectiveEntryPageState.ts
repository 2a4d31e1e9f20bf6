import { t } from '../i18n';
import { askLeaveUnsubmitted } from '../ui/leaveUnsubmitted';
import type { PageContext } from '../ui/navigator';
import { PageState, type PageStateOptions } from '../ui/PageState';
import { EntryPhotos, type EntryPhotoDeps, type PhotoTarget } from './entryPhotos';
import { ObjectiveApi, ObjectiveApiException, ObjectiveErrorKind } from './objectiveApi';
import type { ObjectiveController } from './objectiveController';
import {
  ObjItemType,
  type ObjAttempt,
  type ObjBoard,
  type ObjBoardEntry,
  type ObjEvidence,
  type ObjSection,
  type ObjSpec,
} from './objectiveModels';
import { nextUnrecorded } from './objectiveProgress';

/** The page's own notice: an attempt changed elsewhere, a timer call that failed, a timer not started. */
export const EntryNoticeCase = {
  conflict: 'conflict',
  error: 'error',
  timerNotStarted: 'timerNotStarted',
} as const;
export type EntryNoticeCase = (typeof EntryNoticeCase)[keyof typeof EntryNoticeCase];

/** Item key to the value entered: a whole number for counts and fouls, a flag for checks, a mark. */
export type EntryDraft = Readonly<Record<string, number | boolean>>;

export interface ObjectiveEntryView {
  readonly entryId: string;
  /** Empty until resolved. */
  readonly sectionKey: string;
  readonly attemptNo: number;
  /** Used only where the section is recorded per member. */
  readonly memberKey: string;
  readonly draft: EntryDraft;
  /** The draft was changed since it was last built. */
  readonly dirty: boolean;
  readonly submitting: boolean;
  readonly notice: EntryNoticeCase | null;
  readonly noticeText: string;
  /** Bumped by every change of the controller's board. */
  readonly boardRev: number;
}

export interface ObjectiveEntryDeps extends PageStateOptions {
  api?: ObjectiveApi;
  photos?: EntryPhotoDeps;
  /** Asks before the page is left with `count` targets changed and not submitted; true leaves. */
  confirmLeave?: (count: number) => Promise<boolean>;
}

/** The draft value of each item from the stored attempt: no time or unknown items, no unset marks. */
export function draftOf(section: ObjSection, attempt: ObjAttempt | null): EntryDraft {
  const raw = attempt?.raw ?? {};
  const out: Record<string, number | boolean> = {};
  for (const item of section.items) {
    const v = raw[item.key];
    const n = typeof v === 'number' && Number.isFinite(v) ? v : null;
    switch (item.itemType) {
      case ObjItemType.count:
      case ObjItemType.foul:
        out[item.key] = n === null ? 0 : Math.trunc(n);
        break;
      case ObjItemType.check:
        out[item.key] = v === true;
        break;
      case ObjItemType.referee:
        if (n !== null) out[item.key] = n;
        break;
    }
  }
  return out;
}

/**
 * One attempt of one target (an entry, or one member of a team entry) on the board's controller, which
 * the page shares and never owns: the target, the local draft of the values that are not times, the
 * submit and its refusals, and the step to the next target to record.
 */
export class ObjectiveEntryPageState extends PageState<ObjectiveEntryView> {
  private readonly _api: ObjectiveApi;
  private readonly _sectionArg: string | null;
  /** The target the draft was built for, and the stored version it was built from (none: 0). */
  private _draftKey = '';
  private _draftVersion = -1;
  /**
   * The changed drafts of the other targets shown on this page, by target key, with the stored version
   * each was built from: a target left without submitting shows its values again when it comes back.
   */
  private readonly _kept = new Map<string, { readonly draft: EntryDraft; readonly version: number }>();
  private readonly _confirmLeave: (count: number) => Promise<boolean>;
  /** The photo card's operations and its uploading flag. */
  readonly photos: EntryPhotos;

  constructor(
    ctx: PageContext,
    readonly c: ObjectiveController,
    entryId: string,
    sectionKey: string | null = null,
    attemptNo = 1,
    memberKey = '',
    deps: ObjectiveEntryDeps = {},
  ) {
    super(
      ctx,
      {
        entryId,
        sectionKey: '',
        attemptNo,
        memberKey,
        draft: {},
        dirty: false,
        submitting: false,
        notice: null,
        noticeText: '',
        boardRev: 0,
      },
      deps,
    );
    this._api = deps.api ?? c.api;
    this._confirmLeave = deps.confirmLeave ?? askLeaveUnsubmitted;
    this._sectionArg = sectionKey;
    this.photos = new EntryPhotos(this, { api: this._api, ...deps.photos });
    // The first frame already shows the target (a board the controller holds is there to read).
    this._resolveSection();
    this._syncDraft(true);
  }

  protected override onStart(): void {
    this.own(this.c.subscribe(() => this._onController()));
    this.own(this.ctx.guardLeave?.(() => this.mayLeave()) ?? (() => {}));
    this._resolveSection();
    this._syncDraft(true);
  }

  private _onController(): void {
    if (!this.shown) return;
    this._resolveSection();
    this._syncDraft(false);
    this.patch({ boardRev: this.v.boardRev + 1 });
  }

  // ---- what the page shows, looked up again from the controller's board at every use ----

  get board(): ObjBoard | null {
    return this.c.board;
  }

  get entry(): ObjBoardEntry | null {
    return this.board?.entry(this.v.entryId) ?? null;
  }

  get spec(): ObjSpec | null {
    const e = this.entry;
    return e ? (this.board?.specFor(e) ?? null) : null;
  }

  get section(): ObjSection | null {
    return this.spec?.section(this.v.sectionKey) ?? null;
  }

  get perMember(): boolean {
    const spec = this.spec;
    const section = this.section;
    const entry = this.entry;
    return !!spec && !!section && !!entry && spec.sectionPerMember(section) && entry.members.length > 0;
  }

  get effectiveMember(): string {
    return this.perMember ? this.v.memberKey : '';
  }

  get attempt(): ObjAttempt | null {
    return this.entry?.attempt(this.v.sectionKey, this.v.attemptNo, this.effectiveMember) ?? null;
  }

  get evidence(): readonly ObjEvidence[] {
    return this.c.evidenceOf(this.v.entryId, this.effectiveMember, this.v.sectionKey, this.v.attemptNo);
  }

  get locked(): boolean {
    return this.board?.locked === true;
  }

  get editable(): boolean {
    return !this.locked && !this.v.submitting;
  }

  get needPhoto(): boolean {
    return this.section?.evidenceRequired === true && this.evidence.length === 0;
  }

  get canSubmit(): boolean {
    return !this.locked && !this.v.submitting && this.section !== null && !this.needPhoto;
  }

  /** The current attempt, as a photo operation takes it when it starts. */
  get photoTarget(): PhotoTarget {
    const { entryId, sectionKey, attemptNo } = this.v;
    return { entryId, memberKey: this.effectiveMember, sectionKey, attemptNo };
  }

  /** The key of the current target: entry, member (where per member), section and attempt. */
  get targetKey(): string {
    return [this.v.entryId, this.effectiveMember, this.v.sectionKey, this.v.attemptNo].join('|');
  }

  /** The stored version the draft was built from (0 for none yet). */
  get draftVersion(): number {
    return this._draftVersion;
  }

  // ---- target and draft ----

  /** Makes section, attempt number and member valid for the current entry. */
  _resolveSection(): void {
    const spec = this.spec;
    if (!spec || spec.sections.length === 0) return;
    let sectionKey = this.v.sectionKey;
    if (sectionKey === '') sectionKey = this._sectionArg ?? spec.sections[0].key;
    let section = spec.section(sectionKey);
    if (!section) {
      section = spec.sections[0];
      sectionKey = section.key;
    }
    let attemptNo = this.v.attemptNo;
    if (attemptNo < 1 || attemptNo > section.attempts) attemptNo = 1;
    let memberKey = this.v.memberKey;
    const members = this.entry?.members ?? [];
    if (spec.sectionPerMember(section) && members.length > 0 && !members.some((m) => m.key === memberKey)) {
      memberKey = members[0].key;
    }
    if (
      sectionKey !== this.v.sectionKey ||
      attemptNo !== this.v.attemptNo ||
      memberKey !== this.v.memberKey
    ) {
      this.patch({ sectionKey, attemptNo, memberKey });
    }
  }

  /** Targets whose values were changed on this page and not submitted: the one shown and the kept ones. */
  get unsubmittedCount(): number {
    return this._kept.size + (this.v.dirty ? 1 : 0);
  }

  /** Asked before the page is left: with unsubmitted values the referee chooses. */
  async mayLeave(): Promise<boolean> {
    const n = this.unsubmittedCount;
    if (n === 0) return true;
    return this._confirmLeave(n);
  }

  /**
   * Rebuilds the draft from the stored attempt, unless (without `force`) it still applies: a changed
   * draft survives every live update of its target; an unchanged one follows each new stored version.
   * On a change of target the changed draft of the one left is kept, and a kept draft of the one shown
   * comes back.
   */
  _syncDraft(force = false): void {
    const key = this.targetKey;
    const v = this.attempt?.version ?? 0;
    if (!force && key === this._draftKey && (this.v.dirty || v === this._draftVersion)) return;
    if (key !== this._draftKey) {
      if (this.v.dirty && this._draftKey !== '') {
        this._kept.set(this._draftKey, { draft: this.v.draft, version: this._draftVersion });
      }
      const kept = this._kept.get(key);
      if (kept) {
        this._kept.delete(key);
        this._draftKey = key;
        this._draftVersion = kept.version;
        this.patch({ draft: kept.draft, dirty: true });
        return;
      }
    }
    this._draftKey = key;
    this._draftVersion = v;
    const section = this.section;
    this.patch({ draft: section ? draftOf(section, this.attempt) : {}, dirty: false });
  }

  /**
   * A write of this page's own that changed only time values (a stopped timer, a typed time) took the
   * target's attempt from version `from` to `to`: a changed draft built on `from` now stands on `to`, so its
   * submit is not refused for a version the draft holds nothing of.
   */
  _draftFollowsTimeWrite(targetKey: string, from: number, to: number): void {
    if (targetKey === this.targetKey && this._draftVersion === from && to > from) this._draftVersion = to;
  }

  _setDraft(itemKey: string, value: number | boolean): void {
    this.patch({ draft: { ...this.v.draft, [itemKey]: value }, dirty: true });
  }

  /** Removes a mark from the draft (a referee mark cleared). */
  _clearDraft(itemKey: string): void {
    const draft = { ...this.v.draft };
    delete draft[itemKey];
    this.patch({ draft, dirty: true });
  }

  /** Switches the target; a changed draft of the previous one is kept for its return. */
  _go(to: { entry?: string; section?: string; attempt?: number; member?: string }): void {
    const changes: { -readonly [K in keyof ObjectiveEntryView]?: ObjectiveEntryView[K] } = {};
    if (to.entry !== undefined) changes.entryId = to.entry;
    if (to.section !== undefined) {
      changes.sectionKey = to.section;
      changes.attemptNo = to.attempt ?? 1;
    } else if (to.attempt !== undefined) {
      changes.attemptNo = to.attempt;
    }
    if (to.member !== undefined) changes.memberKey = to.member;
    this.patch(changes);
    this._resolveSection();
    this._syncDraft();
    this.hideNotice();
  }

  /** The next target of the entry's division without an attempt, after this one and round the end. */
  _next(): void {
    const board = this.board;
    const entry = this.entry;
    if (!board || !entry) return;
    const division = board.with({ entries: board.entries.filter((e) => e.divisionId === entry.divisionId) });
    const next = nextUnrecorded(
      division,
      this.v.sectionKey,
      this.v.attemptNo,
      this.v.entryId,
      this.effectiveMember,
    );
    if (!next) {
      this.toast(t('objective.round_all_done', { n: this.v.attemptNo }));
      return;
    }
    this._go({ entry: next.entry.entryId, member: next.memberKey });
  }

  // ---- notices ----

  _setNotice(notice: EntryNoticeCase, text: string): void {
    this.patch({ notice, noticeText: text });
  }

  hideNotice(): void {
    if (this.v.notice !== null) this.patch({ notice: null, noticeText: '' });
  }

  // ---- submit ----

  /**
   * Writes the draft's values (times never: the timer or a typed time writes them) as the attempt,
   * naming the stored version the draft was made from, so that a newer version written meanwhile by
   * another referee is refused instead of overwritten by values made from older ones.
   */
  async _submit(): Promise<void> {
    const section = this.section;
    if (!this.canSubmit || !section) return;
    const raw: Record<string, number | boolean> = {};
    for (const item of section.items) {
      if (item.itemType === ObjItemType.time || item.itemType === ObjItemType.unknown) continue;
      if (Object.hasOwn(this.v.draft, item.key)) raw[item.key] = this.v.draft[item.key];
    }
    const entryId = this.v.entryId;
    const targetKey = this.targetKey;
    const version = this._draftVersion > 0 ? this._draftVersion : null;
    this.patch({ submitting: true });
    try {
      const reply = await this._api.writeAttempt({
        stageId: this.c.stageId,
        entryId,
        memberKey: this.effectiveMember,
        sectionKey: this.v.sectionKey,
        attemptNo: this.v.attemptNo,
        raw,
        version,
      });
      // The referee may have moved to another target meanwhile: its draft is not the one written.
      const same = this.targetKey === targetKey;
      this._kept.delete(targetKey);
      if (same) this.patch({ dirty: false });
      this.c.applyAttempt(entryId, reply.attempt, reply.result);
      if (this.shown) {
        if (same) this._syncDraft(true);
        if (this.v.notice === EntryNoticeCase.conflict) this.hideNotice();
        this.toast(t('objective.submitted'));
      }
    } catch (e) {
      if (e instanceof ObjectiveApiException) await this._handleWriteError(e);
      else this.toastError(t('data.operation_failed_retry'));
    } finally {
      this.patch({ submitting: false });
    }
  }

  /** A refused write, by kind. A first recording another referee beat takes the conflict road too. */
  async _handleWriteError(e: ObjectiveApiException): Promise<void> {
    switch (e.kind) {
      case ObjectiveErrorKind.attemptConflict:
      case ObjectiveErrorKind.attemptRecorded:
        this._setNotice(EntryNoticeCase.conflict, t('objective.notice_conflict'));
        await this.c.load({ silent: true });
        if (this.shown) this._syncDraft(true);
        return;
      case ObjectiveErrorKind.stageLocked:
        await this.c.load({ silent: true });
        this.toast(t('objective.locked_banner'), { kind: 'error', maxLines: 2 });
        return;
      case ObjectiveErrorKind.network:
        this.toastError(t('common.network_error'));
        return;
      default:
        this.toast(e.message, { kind: 'error', duration: 4500, maxLines: 3 });
    }
  }
}
