import type { JsonObject } from '../core/api';
import type { StageMeta } from '../core/models/stage';
import type { PromotionPreview } from '../core/repo/stageResults';
import { promotionRosterRow, rosterParams } from './resultScenes';

/** The "audition_score" scene of a preview: every ranking row, without precision and show score. */
export function auditionScoreParams(preview: PromotionPreview, stage: StageMeta): JsonObject {
  return rosterParams({
    arbitrationPending: preview.tie !== null ? true : null,
    divisionTitle: stage.divisionTitle,
    promoteCount: preview.advanceCount,
    rows: preview.ranking.map(promotionRosterRow),
    stageTitle: stage.name,
    total: preview.ranking.length,
  });
}
