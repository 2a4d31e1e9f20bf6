import { t } from '../i18n';
import { showSheet } from '../ui/sheet';
import type { ObjRound } from './objectiveBoardDerived';
import './objectiveTiming.css';

/** Asks which timed round a batch start is for: each round as its label and its time item's name. */
export async function pickBatchRound(rounds: readonly ObjRound[]): Promise<ObjRound | null> {
  const picked = await showSheet<ObjRound>((close) => (
    <div className="qv-obj-pick" data-testid="obj-batch-pick">
      <h2 className="qv-obj-pick-title">{t('objective.batch_pick_round')}</h2>
      {rounds.map((r, i) => (
        <button
          key={i}
          type="button"
          className="qv-obj-pick-row"
          data-testid={`obj-batch-pick-${i}`}
          onClick={() => close(r)}
        >
          {r.label} · {r.timeItem?.name ?? ''}
        </button>
      ))}
    </div>
  ));
  return picked ?? null;
}
