import type { VoteResetConfirmRequired } from '../core/live';
import type { ChainStage } from '../core/models/chain';
import { t } from '../i18n';
import { Colors } from '../ui/colors';
import { showConfirm, showDialog } from '../ui/dialogs';
import { Icon } from '../ui/icons';
import { showSheet } from '../ui/sheet';

/** A confirmation of the match control; closing it any other way answers no. */
export function battleConfirm(opts: {
  title: string;
  body: string;
  action: string;
  danger: boolean;
}): Promise<boolean> {
  return showConfirm({
    title: opts.title,
    message: opts.body,
    confirmLabel: opts.action,
    destructive: opts.danger,
  });
}

/**
 * The server asks before voiding the rounds after a reset vote: a tap outside does not close this one.
 * `overtime`: they are all overtime rounds; otherwise the dialog speaks of later rounds.
 */
export async function confirmVoidOvertime(v: VoteResetConfirmRequired, overtime: boolean): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <div className="qv-alert" data-testid="void-overtime-dialog">
        <h2 className="qv-alert-title" style={{ color: Colors.red }}>
          {t(overtime ? 'head_battle.reset_void_overtime_title' : 'head_battle.reset_void_later_title')}
        </h2>
        <p className="qv-alert-message">{voidBody(v, overtime)}</p>
        <div className="qv-alert-actions qv-hb-alert-ends">
          <button type="button" className="qv-text-button qv-hb-grey-text" onClick={() => close(true)}>
            {t('head_battle.reset_void_overtime_ok')}
          </button>
          <button type="button" className="qv-hb-filled-button" onClick={() => close(false)}>
            {t('common.cancel')}
          </button>
        </div>
      </div>
    ),
    { role: 'alertdialog', outsideTapCloses: false },
  );
  return answer === true;
}

/** The dialog's body, its counts in their plural forms. */
export function voidBody(v: VoteResetConfirmRequired, overtime: boolean): string {
  return t(overtime ? 'head_battle.reset_void_overtime_body' : 'head_battle.reset_void_later_body', {
    round: String(v.roundNo),
    rounds: t(overtime ? 'head_battle.void_overtime_rounds' : 'head_battle.void_later_rounds', {
      count: v.overtimeRoundCount,
    }),
    votes: t('head_battle.void_votes', { count: v.overtimeVoteCount }),
  });
}

/** The sheet of the fill targets; the chosen one, or null when closed without a choice. */
export async function pickFillTarget(
  targets: readonly ChainStage[],
  stageId: string,
): Promise<ChainStage | null> {
  const picked = await showSheet<ChainStage>((close) => (
    <div className="qv-hb-fill-sheet" data-testid="fill-target-sheet">
      <h2 className="qv-hb-sheet-title qv-fs-16">{t('team_draw.go_fill_pick')}</h2>
      {targets.map((target) => (
        <button
          key={target.stageId}
          type="button"
          className="qv-hb-fill-row"
          data-testid="fill-target"
          onClick={() => close(target)}
        >
          <span className="qv-hb-fill-row-text">
            <span className="qv-fs-15 qv-w-600">
              {t(target.stageId === stageId ? 'team_draw.go_fill_current' : 'team_draw.go_fill_next', {
                stage: target.name,
              })}
            </span>
            <span className="qv-fs-12 qv-c-grey">{t('team_draw.per_team', { n: target.teamSize })}</span>
          </span>
          <Icon name="chevronRight" size={18} color={Colors.grey} />
        </button>
      ))}
    </div>
  ));
  return picked ?? null;
}
