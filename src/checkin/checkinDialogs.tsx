/** The check-in pages' dialogs: the yes/no question and a batch's redemption results. */
import { t } from '../i18n';
import { showConfirm, showDialog } from '../ui/dialogs';
import type { ConfirmOptions } from './checkinToasts';
import { RedeemResultList, type RedeemResultRow } from './redeemTiles';

export function confirmDialog(opts: ConfirmOptions): Promise<boolean> {
  return showConfirm(opts);
}

/** A batch's results in a scrolling list under a title, with one button that closes it. */
export async function showRedeemResults(title: string, rows: readonly RedeemResultRow[]): Promise<void> {
  await showDialog<void>((close) => (
    <div className="qv-alert" data-testid="redeem-results-dialog">
      <h2 className="qv-alert-title">{title}</h2>
      <div className="qv-ci-dialog-scroll">
        <RedeemResultList rows={rows} />
      </div>
      <div className="qv-alert-actions">
        <button type="button" className="qv-text-button qv-accent" onClick={() => close()}>
          {t('common.ok')}
        </button>
      </div>
    </div>
  ));
}
