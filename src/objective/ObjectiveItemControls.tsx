/**
 * The controls of the items that are not times: count steppers, fouls that deduct or void, the shared
 * check card and the referee row. They change only the page's draft, and only while it is editable.
 */
import type { ReactNode } from 'react';
import { t } from '../i18n';
import { Icon } from '../ui/icons';
import { fmtScore } from './fmtScore';
import { ObjColors } from './objectiveColors';
import { ObjItemType, type ObjItem, type ObjRefereeCfg, type ObjSection } from './objectiveModels';
import type { ObjectiveEntryPageState } from './ObjectiveEntryPageState';
import { refereeColor, refereeSigned } from './objectiveReferee';
import { showRefereeSheet } from './ObjectiveRefereeSheet';
import { confirmObjective, ObjTag } from './objectiveViews';

/**
 * The frame shared by the item cards and the check card. Without a `testId` the attribute is left
 * off the element.
 */
function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="qv-obj-card" data-testid={testId}>
      {children}
    </div>
  );
}

/** A 48-point square step button: dark, or accent when primary. */
function Sq({
  label,
  onPress,
  testId,
  primary = false,
}: {
  label: string;
  /**
   * Null means the step is not possible now. One value carries both the handler and the disabled
   * state, so callers decide the limits and the button cannot be enabled with nothing to run.
   */
  onPress: (() => void) | null;
  testId: string;
  primary?: boolean;
}) {
  return (
    <button
      type="button"
      className={primary ? 'qv-obj-sq qv-obj-sq-primary' : 'qv-obj-sq'}
      data-testid={testId}
      disabled={!onPress}
      onClick={onPress ?? undefined}
    >
      {label}
    </button>
  );
}

/**
 * Reads a draft value as a number. A key the draft does not hold, as in the empty draft used while
 * no section is resolved, gives 0, and so does a flag.
 */
const num = (v: unknown): number => (typeof v === 'number' ? v : 0);

/**
 * A stepper between 0 and the item's maximum. Each press writes the whole new count, worked out
 * from the value of this render, through `_setDraft`, which also marks the draft as changed.
 */
function CountControl({ item, state }: { item: ObjItem; state: ObjectiveEntryPageState }) {
  const v = num(state.v.draft[item.key]);
  // Without a count configuration the maximum is 0, so plus stays disabled and the points show as
  // 0.
  const max = item.count?.maxCount ?? 0;
  const each = item.count?.pointsEach ?? 0;
  const editable = state.editable;
  // The count itself is shown as stored, while the points stop at the maximum. With a maximum of 5
  // at 2 points each, a stored 7 shows 7 and 10 points; plus is disabled, and minus goes to 6,
  // still worth 10.
  return (
    <div className="qv-obj-row">
      <div className="qv-obj-row-label">
        <div className="qv-obj-item-name">{item.name}</div>
        <div className="qv-obj-hint">{t('objective.count_hint', { each: fmtScore(each), max })}</div>
      </div>
      <div className="qv-obj-controls">
        <Sq
          label={'\u2212'}
          testId={`obj-dec-${item.key}`}
          onPress={editable && v > 0 ? () => state._setDraft(item.key, v - 1) : null}
        />
        <span className="qv-obj-count qv-tabular" data-testid={`obj-val-${item.key}`}>
          {v}
        </span>
        <Sq
          label="+"
          primary
          testId={`obj-inc-${item.key}`}
          onPress={editable && v < max ? () => state._setDraft(item.key, v + 1) : null}
        />
        <span className="qv-obj-points qv-tabular" data-testid={`obj-pts-${item.key}`}>
          {fmtScore(Math.min(v, max) * each)}
        </span>
      </div>
    </div>
  );
}

/**
 * A foul item is kept as a number in both forms: a deducting foul counts up from 0, and a voiding
 * one uses 0 for not voided and 1 for voided. `draftOf` and `_submit` therefore need no separate
 * case for voiding.
 */
function FoulControl({ item, state }: { item: ObjItem; state: ObjectiveEntryPageState }) {
  const v = num(state.v.draft[item.key]);
  const editable = state.editable;
  // An effect other than `void`, or no foul configuration at all, takes the deducting form; with
  // no configuration its hint shows 0 points.
  const voiding = item.foul?.effect === 'void';
  const hint = voiding
    ? t('objective.foul_void_hint')
    : t('objective.foul_deduct_hint', { n: fmtScore(item.foul?.points ?? 0) });
  let control: ReactNode;
  if (!voiding) {
    // Minus is rendered while the count is above 0, which keeps a press from taking it below zero.
    // Unlike the count stepper, adding has no upper limit here.
    control = (
      <>
        {v > 0 ? (
          <button
            type="button"
            className="qv-obj-icon-button"
            data-testid={`obj-dec-${item.key}`}
            aria-label={'\u2212'}
            disabled={!editable}
            onClick={() => state._setDraft(item.key, v - 1)}
          >
            {'\u2212'}
          </button>
        ) : null}
        <span className="qv-obj-foul-count qv-tabular" data-testid={`obj-val-${item.key}`}>
          {v}
        </span>
        <button
          type="button"
          className="qv-obj-foul-add"
          data-testid={`obj-inc-${item.key}`}
          disabled={!editable}
          onClick={() => state._setDraft(item.key, v + 1)}
        >
          +1
        </button>
      </>
    );
  } else if (v < 1) {
    control = (
      <button
        type="button"
        className="qv-obj-void"
        data-testid={`obj-void-${item.key}`}
        disabled={!editable}
        onClick={async () => {
          // Voiding asks first, while taking the void back below does not.
          const ok = await confirmObjective(
            t('objective.void_confirm_body', { item: item.name }),
            t('objective.void_mark'),
            t('objective.void_confirm_title'),
            { danger: true },
          );
          // The page may have closed while the question was open, so `shown` is read again after
          // the wait. A refusal leaves the draft untouched and not marked as changed.
          if (ok && state.shown) state._setDraft(item.key, 1);
        }}
      >
        {t('objective.void_mark')}
      </button>
    );
  } else {
    // A stored count of 1 or more reads as voided. Undoing writes 0 rather than subtracting one,
    // so a stored 3 is cleared in a single press.
    control = (
      <>
        <button
          type="button"
          className="qv-text-button"
          data-testid={`obj-unvoid-${item.key}`}
          disabled={!editable}
          onClick={() => state._setDraft(item.key, 0)}
        >
          {t('objective.foul_unvoid')}
        </button>
        <ObjTag text={t('objective.voided')} tone="voided" />
      </>
    );
  }
  return (
    <div className="qv-obj-row">
      <div className="qv-obj-row-label">
        <span className="qv-obj-item-name">{item.name}</span>
        {'  '}
        <span className="qv-obj-hint">{hint}</span>
      </div>
      <div className="qv-obj-controls">{control}</div>
    </div>
  );
}

function CheckRow({ item, state, first }: { item: ObjItem; state: ObjectiveEntryPageState; first: boolean }) {
  // A missing key counts as unchecked. The toggle writes an explicit true or false, so an
  // unchecked item is still submitted as false.
  const checked = state.v.draft[item.key] === true;
  // The effect decides just the sign in front of the points: 5 points show as −5 for a deduction
  // and as +5 otherwise.
  const deduct = item.check?.effect === 'deduct';
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      className={first ? 'qv-obj-check' : 'qv-obj-check qv-obj-check-divided'}
      data-testid={`obj-check-${item.key}`}
      disabled={!state.editable}
      onClick={() => state._setDraft(item.key, !checked)}
    >
      <span className={checked ? 'qv-obj-check-box qv-obj-checked' : 'qv-obj-check-box'} aria-hidden="true">
        {checked ? <Icon name="check" size={20} /> : null}
      </span>
      <span className={checked ? 'qv-obj-check-name qv-obj-on' : 'qv-obj-check-name'}>{item.name}</span>
      <span className={checked ? 'qv-obj-check-points qv-obj-on-accent' : 'qv-obj-check-points'}>
        {deduct ? '\u2212' : '+'}
        {fmtScore(item.check?.points ?? 0)}
      </span>
    </button>
  );
}

/** The row of a referee mark; a tap opens the referee sheet. */
export function _RefereeRow({
  item,
  value,
  enabled,
  onChanged,
}: {
  item: ObjItem;
  /**
   * Null is an unset mark, which is different from a mark of 0.
   */
  value: number | null;
  enabled: boolean;
  /**
   * Receives null when the mark is to be cleared.
   */
  onChanged: (value: number | null) => void;
}) {
  const cfg: ObjRefereeCfg | null = item.referee;
  const open = async () => {
    if (!cfg) return;
    // No result leaves the mark alone, while a result holding null clears it. An unchanged value
    // is not reported either: confirming 3 over 3 does not mark the draft as changed.
    const r = await showRefereeSheet(cfg, value, item.name);
    if (r && r.value !== value) onChanged(r.value);
  };
  return (
    <button
      type="button"
      className="qv-obj-ref-row"
      data-testid={`obj-ref-${item.key}`}
      disabled={!enabled || !cfg}
      onClick={() => void open()}
    >
      <span className="qv-obj-item-name qv-obj-row-label">{item.name}</span>
      {value === null || !cfg ? (
        <span className="qv-obj-hint" data-testid={`obj-ref-val-${item.key}`}>
          {t('objective.referee_unset')}
        </span>
      ) : (
        <span
          className="qv-obj-ref-value qv-tabular"
          data-testid={`obj-ref-val-${item.key}`}
          style={{ color: refereeColor(cfg) }}
        >
          {refereeSigned(cfg, value)}
        </span>
      )}
      <span className="qv-obj-hint">/ {fmtScore(cfg?.max ?? 0)}</span>
      <Icon name="chevronRight" size={18} color={ObjColors.dim} />
    </button>
  );
}

/**
 * Picks the control by item type. Times and checks do not reach it, because `OtherItems` filters
 * both out first.
 */
function Control({ item, state }: { item: ObjItem; state: ObjectiveEntryPageState }) {
  switch (item.itemType) {
    case ObjItemType.count:
      return <CountControl item={item} state={state} />;
    case ObjItemType.foul:
      return <FoulControl item={item} state={state} />;
    case ObjItemType.referee: {
      // `draftOf` leaves unset marks out of the draft, so a missing key becomes null here.
      // Clearing goes the other way and deletes the key, and `_submit` then sends no value for the
      // item.
      const v = state.v.draft[item.key];
      return (
        <_RefereeRow
          item={item}
          value={typeof v === 'number' ? v : null}
          enabled={state.editable}
          onChanged={(value) =>
            value === null ? state._clearDraft(item.key) : state._setDraft(item.key, value)
          }
        />
      );
    }
    // An unsupported item shows a line of text in place of a control, naming its type when the
    // name is empty. `_submit` skips items of unknown type as well.
    default:
      return (
        <p className="qv-obj-hint">
          {t('objective.item_unsupported', { item: item.name !== '' ? item.name : item.type })}
        </p>
      );
  }
}

/** The cards after the time cards: one per item that is neither a time nor a check, then the check card. */
export function OtherItems({ section, state }: { section: ObjSection; state: ObjectiveEntryPageState }) {
  // Section order is kept within each group, but checks are gathered at the end: count, check,
  // foul, check gives two single cards, then one card with both checks. With no checks that last
  // card is left out.
  const others = section.items.filter((i) => i.itemType !== ObjItemType.time);
  const checks = others.filter((i) => i.itemType === ObjItemType.check);
  return (
    <>
      {others
        .filter((i) => i.itemType !== ObjItemType.check)
        .map((item) => (
          <Card key={item.key} testId={`obj-item-${item.key}`}>
            <Control item={item} state={state} />
          </Card>
        ))}
      {checks.length > 0 ? (
        <Card testId="obj-checks">
          {checks.map((item, i) => (
            <CheckRow key={item.key} item={item} state={state} first={i === 0} />
          ))}
        </Card>
      ) : null}
    </>
  );
}
