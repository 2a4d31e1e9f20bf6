/*
 * Draws the recording page for one target, meaning an entry, section, attempt and, where it
 * applies, a member. The page component creates one state object, subscribes to its view and hands
 * that same object down to the parts below, which hold no state of their own. Taps go back through
 * the state's `_go`, `_next`, `_submit` and `hideNotice`, and the changed view redraws the page.
 * Stored scores are read from the board entry, while a changed draft is priced locally until it is
 * submitted.
 */
import type { ReactNode } from 'react';
import { t } from '../i18n';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { fmtScore } from './fmtScore';
import type { ObjectiveController } from './objectiveController';
import { ObjItemType, type ObjBoardEntry, type ObjSection, type ObjSpec } from './objectiveModels';
import { EntryNoticeCase, ObjectiveEntryPageState } from './ObjectiveEntryPageState';
import { OtherItems } from './ObjectiveItemControls';
import { TimeCards } from './ObjectiveTimeCard';
import { ObjectivePhotoCard } from './ObjectivePhotoCard';
import { estimateAttemptDraft } from './objectiveProgress';
import { ObjBackButton, ObjChipBar, ObjNotice, ObjPrimaryButton, ObjSegment } from './objectiveViews';
import './objectivePages.css';

/**
 * The target given here is only where the page opens. `_go` and `_next` move the state to other
 * targets while these props stay the same, so the parts below must read the target from the state.
 */
export interface ObjectiveEntryPageProps {
  controller: ObjectiveController;
  /**
   * May name an entry the board does not hold; the page then shows a short text and a back button.
   */
  entryId: string;
  /** None: the first section of the entry's spec. */
  sectionKey?: string | null;
  /**
   * Counts from 1. A number outside the section's attempts, such as 0 or 3 of 2, opens attempt 1.
   */
  attemptNo?: number;
  /**
   * Matters only in a section recorded per member, where an empty or unknown key opens the first
   * member.
   */
  memberKey?: string;
  testId?: string;
}

/** Recording one attempt of one target: its header, tabs, notices, item controls and score bar. */
export function ObjectiveEntryPage({
  controller,
  entryId,
  sectionKey = null,
  attemptNo = 1,
  memberKey = '',
  testId = 'obj-entry-page',
}: ObjectiveEntryPageProps) {
  const state = usePageState(
    (ctx) => new ObjectiveEntryPageState(ctx, controller, entryId, sectionKey, attemptNo, memberKey),
  );
  // This subscription is what redraws the page. The entry, spec and section read from the state
  // below belong to the same render, so the parts get values that fit together.
  const v = useObservable(state.view);
  const entry = state.entry;
  let body: ReactNode;
  // The entry must be checked first, as the header and tabs cannot be drawn without it. A missing
  // spec or section is the milder case: the header stays, so the referee can still go back or move
  // on.
  if (!entry) {
    body = <p className="qv-obj-centre-text">{t('objective.entry_gone')}</p>;
  } else {
    const spec = state.spec;
    const section = state.section;
    body = (
      <>
        <Header state={state} entry={entry} />
        {!spec || !section ? (
          <p className="qv-obj-centre-text">{t('objective.spec_missing')}</p>
        ) : (
          <>
            <Tabs state={state} spec={spec} section={section} entry={entry} />
            <div className="qv-obj-scroll">
              <Notices state={state} />
              <TimeCards section={section} state={state} />
              <OtherItems section={section} state={state} />
              {section.evidenceEnabled ? <ObjectivePhotoCard state={state} section={section} /> : null}
            </div>
            <Bottom state={state} section={section} entry={entry} />
          </>
        )}
      </>
    );
  }
  // The data attributes give the target in effect, not the one asked for: an unknown member "zz"
  // appears as the first member's key.
  return (
    <div
      className="qv-obj-page"
      data-testid={testId}
      data-entry-id={v.entryId}
      data-member={state.effectiveMember}
      data-section={v.sectionKey}
      data-attempt={v.attemptNo}
    >
      {entry ? (
        body
      ) : (
        <>
          <div className="qv-obj-header" data-app-bar="">
            <div className="qv-obj-header-row">
              <ObjBackButton />
            </div>
          </div>
          {body}
        </>
      )}
    </div>
  );
}

function Header({ state, entry }: { state: ObjectiveEntryPageState; entry: ObjBoardEntry }) {
  const members = entry.members;
  // `findIndex` gives -1 for an empty or unknown key. Raising that to 0 marks the first chip,
  // which agrees with the state falling back to the first member.
  const selected = Math.max(
    0,
    members.findIndex((m) => m.key === state.v.memberKey),
  );
  return (
    <div className="qv-obj-header" data-app-bar="">
      <div className="qv-obj-header-row">
        <ObjBackButton />
        <span className="qv-obj-bib qv-tabular" data-testid="obj-entry-bib">
          {entry.bibLabel}
        </span>
        <div className="qv-obj-title-block">
          <div className="qv-obj-title" data-testid="obj-entry-name">
            {entry.name}
          </div>
          {entry.orgName !== '' ? <div className="qv-obj-subtitle">{entry.orgName}</div> : null}
        </div>
        <button type="button" className="qv-obj-next" data-testid="obj-next" onClick={() => state._next()}>
          {t('objective.next')}
        </button>
      </div>
      {state.perMember ? (
        <ObjChipBar
          labels={members.map((m) => (m.name !== '' ? m.name : m.key))}
          selected={selected}
          onSelect={(i) => state._go({ member: members[i].key })}
          testId="obj-members"
        />
      ) : null}
    </div>
  );
}

function Tabs({
  state,
  spec,
  section,
  entry,
}: {
  state: ObjectiveEntryPageState;
  spec: ObjSpec;
  section: ObjSection;
  entry: ObjBoardEntry;
}) {
  // A tab carries a score only if the result has that section and some attempt in it is stored,
  // whichever member made it, for example "Moves · 12". A result alone is not enough.
  const labels = spec.sections.map((s) => {
    const r = entry.result?.section(s.key);
    const recorded = entry.attempts.some((a) => a.sectionKey === s.key);
    return r && recorded ? `${s.name} · ${fmtScore(r.score)}` : s.name;
  });
  const chips: ReactNode[] = [];
  // Attempts are numbered from 1, and the same number is the lookup key and the chip's test id.
  // The lookup uses the member in effect, so each member sees their own scores.
  for (let n = 1; n <= section.attempts; n++) {
    const a = entry.attempt(section.key, n, state.effectiveMember);
    const text = t('objective.attempt_n', { n });
    // This is the stored score, so a chip keeps its old number while the draft of that attempt is
    // being changed.
    const score = a ? ` · ${a.voided ? t('objective.voided') : fmtScore(a.score)}` : '';
    chips.push(
      <button
        key={n}
        type="button"
        className="qv-obj-attempt-chip"
        aria-pressed={n === state.v.attemptNo}
        data-testid={`obj-attempt-${n}`}
        onClick={() => state._go({ attempt: n })}
      >
        {text}
        {score}
      </button>,
    );
  }
  // With one section there is nothing to switch, and with one attempt nothing to combine, so the
  // segment and the hint are left out. Any aggregation other than "sum" is worded as the best
  // attempt.
  return (
    <div className="qv-obj-tabs">
      {spec.sections.length > 1 ? (
        <ObjSegment
          labels={labels}
          selected={spec.sections.findIndex((s) => s.key === section.key)}
          onChange={(i) => state._go({ section: spec.sections[i].key })}
          height={34}
          testId="obj-sections"
        />
      ) : null}
      <div className="qv-obj-attempts">
        <div className="qv-obj-attempt-chips">{chips}</div>
        {section.attempts > 1 ? (
          <span className="qv-obj-hint">
            {section.attemptAggregation === 'sum'
              ? t('objective.agg_sum', { n: section.attempts })
              : t('objective.agg_best', { n: section.attempts })}
          </span>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The three notices are independent and can stand together. Only the one from the view can be
 * closed by hand; the lock and photo notices last as long as their condition holds.
 */
function Notices({ state }: { state: ObjectiveEntryPageState }) {
  const v = state.v;
  return (
    <>
      {state.locked ? (
        <ObjNotice kind="error" text={t('objective.locked_banner')} testId="obj-notice-locked" />
      ) : null}
      {v.notice !== null ? (
        <ObjNotice
          kind={v.notice === EntryNoticeCase.conflict ? 'warn' : 'error'}
          text={v.noticeText}
          onClose={() => state.hideNotice()}
          testId={`obj-notice-${v.notice}`}
        />
      ) : null}
      {state.needPhoto ? (
        <ObjNotice kind="info" text={t('objective.notice_photo_required')} testId="obj-notice-photo" />
      ) : null}
    </>
  );
}

function Col({
  label,
  value,
  testId,
  accent = false,
  badge,
}: {
  label: string;
  value: string;
  testId: string;
  accent?: boolean;
  badge?: ReactNode;
}) {
  return (
    <div className="qv-obj-col">
      <div className="qv-obj-col-label">{label}</div>
      <div className="qv-obj-col-value-row">
        <span
          className={accent ? 'qv-obj-col-value qv-obj-on-accent' : 'qv-obj-col-value'}
          data-testid={testId}
        >
          {value}
        </span>
        {badge}
      </div>
    </div>
  );
}

/** The attempt as typed: the draft plus the stored times (times never enter the draft). */
function estimateText(state: ObjectiveEntryPageState, section: ObjSection): string {
  // A copy, so that adding the stored times below does not write them into the draft itself.
  const values: Record<string, unknown> = { ...state.v.draft };
  const stored = state.attempt?.raw ?? {};
  for (const item of section.items) {
    // Only a numeric time is taken over. A draft of n 4 with a stored time of 12.3 is priced as
    // both together; without a stored time the key stays absent.
    if (item.itemType === ObjItemType.time && typeof stored[item.key] === 'number')
      values[item.key] = stored[item.key];
  }
  const e = estimateAttemptDraft(section, values);
  // No estimate shows a dash rather than a 0 that would look like a real score.
  if (!e) return '\u2014';
  return e.voided ? t('objective.voided') : fmtScore(e.score);
}

function Bottom({
  state,
  section,
  entry,
}: {
  state: ObjectiveEntryPageState;
  section: ObjSection;
  entry: ObjBoardEntry;
}) {
  const v = state.v;
  const attempt = state.attempt;
  // An entry can carry a result before anything is recorded. Without this check its total, say 4,
  // would appear as if it had been earned.
  const anyStored = entry.attempts.length > 0;
  const sectionResult = entry.result?.section(section.key) ?? null;
  let attemptValue: string;
  // The changed draft comes first, so the referee sees what they typed even when an older score is
  // stored.
  if (v.dirty) attemptValue = estimateText(state, section);
  else if (!attempt) attemptValue = '\u2014';
  else attemptValue = attempt.voided ? t('objective.voided') : fmtScore(attempt.score);
  const sectionLabel =
    section.attempts < 2
      ? section.name
      : section.attemptAggregation === 'sum'
        ? t('objective.section_sum', { s: section.name })
        : t('objective.section_best', { s: section.name });
  // Only the first column follows the draft; section and total keep the stored result until it
  // changes on the board. The button depends on `canSubmit`, not on a changed draft, so an
  // untouched first attempt can be recorded too. Without a handler the button is disabled.
  return (
    <div className="qv-obj-bottom">
      <div className="qv-obj-cols">
        <Col
          label={t('objective.this_attempt')}
          value={attemptValue}
          testId="obj-score-attempt"
          badge={
            v.dirty ? (
              <span className="qv-obj-pending" data-testid="obj-score-attempt-pending">
                {t('objective.not_submitted')}
              </span>
            ) : null
          }
        />
        <Col
          label={sectionLabel}
          value={sectionResult && anyStored ? fmtScore(sectionResult.score) : '\u2014'}
          testId="obj-score-section"
        />
        <Col
          label={t('objective.total')}
          value={entry.result && anyStored ? fmtScore(entry.result.total) : '\u2014'}
          testId="obj-score-total"
          accent
        />
      </div>
      {v.dirty ? (
        <p className="qv-obj-unsaved" data-testid="obj-unsaved-hint">
          {t('objective.unsaved_hint')}
        </p>
      ) : null}
      <ObjPrimaryButton
        label={t('objective.submit_attempt', { n: v.attemptNo })}
        onPress={state.canSubmit ? () => void state._submit() : undefined}
        busy={v.submitting}
        testId="obj-submit"
      />
    </div>
  );
}
