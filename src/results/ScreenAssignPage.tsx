/*
 * Shows which staff member drives which big screen, lets an editor change that, and gives a viewer
 * with a screen a button that sends the main scene. ScreenAssignPage creates one
 * ScreenAssignPageState and passes it down; the page and Body subscribe to its view, and the
 * sections read s.v and its getters in the same render. Changes of count and holder go into a
 * draft, which the app bar's save button submits. The own-screen card and the footer show the
 * saved assignment, and differences in the draft appear as pending lines. Screen indexes start at
 * 0 in the state and at 1 on the page.
 */
import { currentLocale, t } from '../i18n';
import { AppBar } from '../ui/AppBar';
import { AppCard, RAISED_FILL, SectionHeader, TagChip } from '../ui/cards';
import { Colors, tint } from '../ui/colors';
import { ErrorView, LoadingView, LoadState, WarnBanner } from '../ui/feedback';
import { Icon } from '../ui/icons';
import { PullToRefresh } from '../ui/PullToRefresh';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { MAX_SCREENS, ScreenAssignPageState } from './ScreenAssignPageState';
import './screens.css';

/**
 * Turns stored indexes into the numbers people see: [0, 2] becomes "1 / 3". An empty list gives an
 * empty string, so callers choose another text for that case.
 */
const joinScreens = (list: readonly number[]) => list.map((i) => String(i + 1)).join(' / ');
const amber = { color: Colors.amber, fontSize: 13 } as const;
const hint = { color: Colors.grey, fontSize: 12.5 } as const;

/**
 * The heading quotes v.saved, not the draft, because unsaved edits do not yet change who drives a
 * screen. What a save would change for this viewer is listed separately in amber.
 */
function OwnScreenCard({ s }: { s: ScreenAssignPageState }) {
  const v = s.v;
  const p = s.pending;
  // Built before the branch because both cards use it: someone without a screen should also see
  // that the draft would give them one. An empty myScreens list means the draft takes the viewer's
  // screens away, which has its own text.
  const pendingLines = (
    <>
      {p.countChanged ? <div style={amber}>{t('screen_assign.pending_count', { n: p.count })}</div> : null}
      {p.myScreensChanged ? (
        <div style={amber}>
          {p.myScreens.length > 0
            ? t('screen_assign.pending_my_screen', { n: joinScreens(p.myScreens) })
            : t('screen_assign.pending_my_none')}
        </div>
      ) : null}
    </>
  );
  // Without a screen of their own, viewers get neither the stage picker nor the send button, just
  // the explanation and the pending lines.
  if (!s.assigned) {
    return (
      <AppCard padding={14}>
        <div data-testid="screen-own-card" data-assigned="false" style={{ display: 'grid', gap: 6 }}>
          <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
            <Icon name="tv" size={20} color={Colors.grey} />
            <strong>{t('screen_assign.not_assigned')}</strong>
          </div>
          <div style={hint}>{t('screen_assign.not_assigned_hint')}</div>
          {pendingLines}
        </div>
      </AppCard>
    );
  }
  let picker;
  // Stages load apart from the assignment, so a failure here replaces this one slot with a hint
  // and the rest of the page stays usable. The default branch is the ready case.
  switch (v.stageState) {
    case LoadState.loading:
      picker = <div style={hint}>{t('common.please_wait')}</div>;
      break;
    case LoadState.error:
      picker = <div style={hint}>{t('screen_assign.stages_failed')}</div>;
      break;
    case LoadState.empty:
      picker = <div style={hint}>{t('head_home.no_stages')}</div>;
      break;
    default:
      // A null selection becomes an empty string because React treats a select with a null value
      // as uncontrolled.
      picker = (
        <label style={{ display: 'grid', gap: 4, fontSize: 12.5, color: Colors.grey }}>
          {t('screen_assign.pick_stage')}
          <select
            className="qv-screen-select"
            data-testid="screen-stage-picker"
            value={v.selectedStageId ?? ''}
            onChange={(e) => s.selectStage(e.target.value)}
          >
            {v.stages.map((st) => (
              <option key={st.id} value={st.id}>
                {st.name !== '' ? st.name : t('head_home.unnamed_stage')}
              </option>
            ))}
          </select>
        </label>
      );
  }
  // The send button depends on a chosen stage and on no send being under way, not on s.editable,
  // so a viewer who may not edit the assignment can still send to their own screen. Disabling it
  // while sending keeps a second tap from starting another request.
  return (
    <AppCard padding={14} color={RAISED_FILL} borderColor="rgba(201, 242, 74, 0.16)">
      <div data-testid="screen-own-card" data-assigned="true" style={{ display: 'grid', gap: 8 }}>
        <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
          <Icon name="tv" size={20} color={Colors.lime} />
          <strong>
            {t('screen_assign.my_screen', {
              n: joinScreens(v.saved.screensOf(s.staffId)),
              total: v.saved.screenCount,
            })}
          </strong>
        </div>
        {pendingLines}
        {picker}
        <button
          type="button"
          className="qv-screen-outlined"
          data-testid="screen-send-main"
          disabled={v.sending || v.selectedStageId === null}
          onClick={() => void s._sendMain()}
        >
          <Icon name="dashboard" size={18} />
          {v.sending ? t('common.please_wait') : t('screen_assign.send_main')}
        </button>
        <div style={hint}>{t('screen_assign.more_scenes_hint')}</div>
      </div>
    </AppCard>
  );
}

/**
 * An editor gets one button per possible count, from 1 to MAX_SCREENS; others see the number as
 * text. The buttons change the draft, and nothing is stored until the save.
 */
function CountSection({ s }: { s: ScreenAssignPageState }) {
  const v = s.v;
  // Holders of screens beyond the chosen count. Going from three screens to two puts the holder of
  // index 2 here, shown as screen 3, so the editor can see who loses a screen before saving.
  const stashed = s.stashedEntries;
  return (
    <section data-testid="screen-count-section">
      <SectionHeader title={t('screen_assign.count_section')} />
      {s.editable ? (
        <>
          <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
            {Array.from({ length: MAX_SCREENS }, (_, i) => i + 1).map((n) => (
              <button
                key={n}
                type="button"
                className="qv-screen-chip"
                data-testid={`screen-count-${n}`}
                aria-pressed={n === v.count}
                onClick={() => s.setCount(n)}
              >
                {n}
              </button>
            ))}
          </div>
          <div style={hint}>{t('screen_assign.count_hint')}</div>
          {stashed.length > 0 ? (
            <div className="qv-screen-stash" data-testid="screen-stash">
              <Icon name="info" size={16} color={Colors.amber} />
              <div>
                <div>
                  {t('screen_assign.auto_removed', {
                    who: stashed
                      .map((e) =>
                        t('screen_assign.auto_removed_item', {
                          who: s.nameOf(e.staffId),
                          n: e.screenIndex + 1,
                        }),
                      )
                      .join(t('screen_assign.list_sep')),
                  })}
                </div>
                <div>{t('screen_assign.auto_removed_hint')}</div>
              </div>
            </div>
          ) : null}
        </>
      ) : (
        <div data-testid="screen-count-value">{t('screen_assign.count_value', { n: v.count })}</div>
      )}
    </section>
  );
}

/**
 * An empty string stands for "unassigned" in both directions: an undefined staffId is shown as it,
 * and choosing it calls pick with it to clear the screen.
 */
function StaffPicker({
  s,
  index,
  staffId,
}: {
  s: ScreenAssignPageState;
  index: number;
  staffId: string | undefined;
}) {
  const options = s.options;
  // When the holder is not among the options, an extra entry has to be added below. Otherwise the
  // select would have no option matching its value and could not show who holds the screen. That
  // entry is disabled, so once changed, the old holder cannot be picked again.
  const offered = staffId !== undefined && options.some((o) => o.staffId === staffId);
  return (
    <select
      className="qv-screen-select"
      data-testid={`screen-picker-${index + 1}`}
      value={staffId ?? ''}
      onChange={(e) => s.pick(index, e.target.value)}
    >
      <option value="">{t('screen_assign.unassigned')}</option>
      {staffId !== undefined && !offered ? (
        // The screen's holder is not offered (another role, or gone): shown as is, not chosen again.
        <option value={staffId} disabled>
          {s.nameOf(staffId)}
        </option>
      ) : null}
      {options.map((o) => (
        <option key={o.staffId} value={o.staffId}>
          {`${s.displayName(o)} · ${s.roleLabel(o.role)}`}
        </option>
      ))}
    </select>
  );
}

/**
 * Rows follow the draft, so a conflict becomes visible while editing and not first at the save.
 */
function AssignSection({ s }: { s: ScreenAssignPageState }) {
  const v = s.v;
  // Conflicts mark rows by zero-based index, while issues carry one code per problem. The same
  // person on indexes 0 and 2 gives two red rows but a single line of text. Codes serve as React
  // keys, so the list must not repeat one.
  const conflicts = s.conflicts;
  const issues = s.issues;
  return (
    <section data-testid="screen-assign-section">
      <SectionHeader title={t('screen_assign.assign_section')} />
      <div style={{ display: 'grid', gap: 8 }}>
        {Array.from({ length: v.count }, (_, i) => i).map((i) => {
          // Rows are counted from v.count and looked up one by one, so a screen without a holder
          // still gets its row. The lookup then gives undefined, which the "me" chip checks first
          // to keep an empty row from being taken for the viewer's.
          const staffId = v.draft.get(i);
          const red = conflicts.has(i);
          return (
            <div
              key={i}
              className="qv-screen-row"
              data-testid={`screen-row-${i + 1}`}
              data-conflict={red ? 'true' : 'false'}
              style={{ borderColor: red ? Colors.red : tint('white8') }}
            >
              <span className="qv-screen-row-label">{t('screen_assign.screen_n', { n: i + 1 })}</span>
              {s.editable ? (
                <StaffPicker s={s} index={i} staffId={staffId} />
              ) : staffId !== undefined ? (
                <span data-testid={`screen-holder-${i + 1}`}>{s.nameOf(staffId)}</span>
              ) : (
                <span className="qv-c-grey">{t('screen_assign.unassigned')}</span>
              )}
              {staffId !== undefined && staffId === s.staffId ? (
                <TagChip text={t('screen_assign.me')} color={Colors.lime} />
              ) : null}
            </div>
          );
        })}
      </div>
      {issues.map((code) => (
        <div key={code} style={{ color: Colors.red, fontSize: 13 }} data-testid="screen-issue">
          {`· ${s.issueLabel(code)}`}
        </div>
      ))}
      {!s.editable ? (
        <div style={hint} data-testid="screen-readonly-hint">
          {t('screen_assign.readonly_hint')}
        </div>
      ) : null}
    </section>
  );
}

function Body({ s }: { s: ScreenAssignPageState }) {
  // The hook stands above the early returns because React needs the same hooks in the same order
  // on each render.
  const v = useObservable(s.view);
  // Loading and error replace the whole content, draft rows included. A reload that should leave
  // the user's edits on screen therefore must not pass through these states.
  if (v.loadState === LoadState.loading) return <LoadingView />;
  if (v.loadState === LoadState.error)
    return <ErrorView message={v.error ?? t('common.load_failed_retry')} onRetry={() => void s._load()} />;
  // The notice sits on top because it tells of a change the user did not make, such as another
  // writer's version replacing the draft. The footer quotes the saved version, so it stays put
  // while the draft is edited.
  return (
    <PullToRefresh
      className="qv-screen-scroll"
      testId="screen-assign-scroll"
      onRefresh={() => s._refreshAll()}
    >
      <div className="qv-screen-content">
        {v.notice !== null ? (
          <div data-testid="screen-notice">
            <WarnBanner text={v.notice} icon={<Icon name="sync" size={16} />} />
          </div>
        ) : null}
        <OwnScreenCard s={s} />
        <CountSection s={s} />
        <AssignSection s={s} />
        <footer style={hint} data-testid="screen-footer">
          <div>{t('screen_assign.version', { v: v.saved.version })}</div>
          <div>{t('screen_assign.updated_by', { who: s.writerLabel })}</div>
        </footer>
      </div>
    </PullToRefresh>
  );
}

/** Who drives which big screen of the event, and the caller's own screen. */
export function ScreenAssignPage() {
  // Subscribed for the re-render alone: the texts come from t() at render time and would otherwise
  // stay in the old language.
  useObservable(currentLocale);
  const s = usePageState((ctx) => new ScreenAssignPageState(ctx));
  const v = useObservable(s.view);
  // Being an editor is not enough: until an assignment has loaded there is no draft to save, so
  // the button is left out rather than disabled.
  const showSave = s.editable && v.loadState === LoadState.ready;
  // Once the button is shown, s.canSave decides whether it works; a draft with the same person on
  // two screens keeps it disabled.
  return (
    <div
      className="qv-screen-page"
      data-testid="screen-assign-page"
      data-editable={s.editable ? 'true' : 'false'}
    >
      <AppBar
        title={t('screen_assign.title')}
        actions={
          showSave ? (
            <button
              type="button"
              className="qv-text-button qv-screen-save"
              data-testid="screen-save"
              disabled={!s.canSave}
              onClick={() => void s._save()}
            >
              {v.saving ? t('screen_assign.saving') : t('screen_assign.save')}
            </button>
          ) : null
        }
      />
      <Body s={s} />
    </div>
  );
}
