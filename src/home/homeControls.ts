/**
 * The rules behind the stage home's controls, as pure functions: which sections the stage drawer shows
 * to whom, what the clear-promotion confirmation says, how a drag in the stage-order list becomes the
 * event's new order, and what the filter drawer lists.
 */
import type { ClearPromotionPreview } from '../core/repo/stageResults';
import { screenSceneAllowed, type ScreenAssignment } from '../core/models/screenAssignment';
import {
  groupDivisionsByParent,
  stageDivisions,
  type DivisionGroup,
  type StageDivision,
  type StageMeta,
} from '../core/models/stage';
import { StaffRole } from '../core/staffSession';
import { showDrawActions } from '../draws/bracketDraw';
import { joinList, t } from '../i18n';

/** The stage's roster lists people one by one (every type but containers, battles and captures). */
export function stageHasPerPersonRoster(stage: StageMeta): boolean {
  return !['swiss_container', 'battle', 'capture'].includes(stage.stageType);
}

/** A head judge may clear the promotion of a finalized qualifying or scoring stage. */
export function canClearPromotion(isHeadJudge: boolean, stage: StageMeta): boolean {
  return isHeadJudge && stage.isScoring && stage.status === 'finalized';
}

/** The rows of the drawer's screen section. */
export interface ScreenRows {
  readonly audition: boolean;
  /** Award computation: it writes the stage's awards, which only a head judge does. */
  readonly compute: boolean;
  readonly ranking: boolean;
  /** The overview of a scored stage: its ranking, scoring lock and result tools. */
  readonly overview: boolean;
}

/** What the screen section of a stage's drawer offers the role: head judges and hosts run the screens. */
export function screenRows(role: StaffRole, stage: StageMeta): ScreenRows {
  const head = role === StaffRole.headJudge;
  const controller = head || role === StaffRole.host;
  const perPerson = controller && stageHasPerPersonRoster(stage);
  const qual = stage.stageType === 'qual';
  return {
    audition: perPerson && qual,
    compute: head && perPerson && !qual,
    ranking: perPerson && !qual,
    overview: controller && stage.isScoring,
  };
}

export interface DrawerInputs {
  readonly role: StaffRole;
  readonly stage: StageMeta;
  /** The section shows roster rows (a scored stage whose loaded roster is not empty). */
  readonly showsRosterRows: boolean;
  readonly assignment: ScreenAssignment | null | undefined;
  readonly staffId: string | null | undefined;
}

/** The sections of a stage's drawer that the user gets. */
export interface DrawerSections {
  readonly attendance: boolean;
  readonly sort: boolean;
  readonly lineup: boolean;
  /** Audition, or award computation and the ranking screen, and the overview (`screenRows`). */
  readonly screen: boolean;
  readonly draw: boolean;
  readonly scenes: boolean;
  readonly sim: boolean;
  readonly clearPromotion: boolean;
}

export function drawerSections({
  role,
  stage,
  showsRosterRows,
  assignment,
  staffId,
}: DrawerInputs): DrawerSections {
  const head = role === StaffRole.headJudge;
  const controller = head || role === StaffRole.host;
  const perPerson = stageHasPerPersonRoster(stage);
  return {
    attendance: controller && showsRosterRows,
    sort: head && perPerson,
    lineup: controller && perPerson,
    screen: Object.values(screenRows(role, stage)).some(Boolean),
    draw: showDrawActions(head, stage.matchMode, stage.stageType),
    scenes: screenSceneAllowed(assignment, staffId),
    // The head judge always has the simulation section.
    sim: head,
    clearPromotion: canClearPromotion(head, stage),
  };
}

/** Whether the stage's section header carries the more-actions chip at all. */
export function hasStageDrawer(inputs: DrawerInputs): boolean {
  return Object.values(drawerSections(inputs)).some(Boolean);
}

/**
 * The paragraphs of the clear-promotion confirmation. Everything it deletes is counted, the scores
 * included; the closing line speaks of this stage's own scores, which stay.
 */
export function clearPromotionParagraphs(preview: ClearPromotionPreview): string[] {
  const out: string[] = [];
  const { entries, matches, votes, scores } = preview;
  if (entries !== 0 || matches !== 0 || votes !== 0 || scores !== 0) {
    if (preview.downstream.length > 0) {
      out.push(t('clear_promotion.confirm_scope', { stages: joinList(preview.downstream) }));
    }
    out.push(
      t('clear_promotion.confirm_counts', {
        entries: String(entries),
        matches: String(matches),
        votes: String(votes),
        scores: String(scores),
      }),
    );
  } else {
    out.push(t('clear_promotion.confirm_nothing'));
  }
  if (preview.unlockStages > 1) {
    out.push(t('clear_promotion.confirm_multi_heat', { n: String(preview.unlockStages) }));
  }
  if (preview.hasResults) out.push(t('clear_promotion.confirm_has_results'));
  out.push(t('clear_promotion.confirm_scores_safe'));
  return out;
}

/**
 * The event's stages after a shown stage was dragged from `oldIndex` to `newIndex` of the shown list
 * (the new index counted without the moved stage): the shown stages take each other's places, the hidden
 * ones keep theirs. Null for a move that changes nothing.
 */
export function reorderShownStages(
  stages: readonly StageMeta[],
  shown: readonly StageMeta[],
  oldIndex: number,
  newIndex: number,
): StageMeta[] | null {
  if (oldIndex === newIndex || oldIndex < 0 || oldIndex >= shown.length) return null;
  const reordered = [...shown];
  const [moved] = reordered.splice(oldIndex, 1);
  reordered.splice(Math.max(0, Math.min(newIndex, reordered.length)), 0, moved);
  const shownIds = new Set(shown.map((s) => s.id));
  let next = 0;
  return stages.map((s) => (shownIds.has(s.id) ? reordered[next++] : s));
}

/** The keys of the divisions the stages have now. */
export function divisionKeys(stages: readonly StageMeta[]): Set<string> {
  return new Set(stageDivisions(stages).map((d) => d.key));
}

/** Whether the home filters its stages: a hidden division that still exists, a type, or a search. */
export function filterIsOn(
  stages: readonly StageMeta[],
  excluded: ReadonlySet<string>,
  type: string,
  stageQuery: string,
): boolean {
  if (type !== 'all' || stageQuery.trim() !== '') return true;
  if (excluded.size === 0) return false;
  const keys = divisionKeys(stages);
  for (const key of excluded) if (keys.has(key)) return true;
  return false;
}

/** What the filter drawer lists under the division search. */
export interface DivisionListing {
  /** Every division of the stages, once per key. */
  readonly all: readonly StageDivision[];
  /** Those the division search keeps. */
  readonly visible: readonly StageDivision[];
  readonly visibleKeys: readonly string[];
  /** The visible divisions by parent. */
  readonly groups: readonly DivisionGroup[];
  /** How many visible divisions are not hidden. */
  readonly shownCount: number;
}

export function divisionListing(
  stages: readonly StageMeta[],
  excluded: ReadonlySet<string>,
  divisionQuery: string,
): DivisionListing {
  const all = stageDivisions(stages);
  const q = divisionQuery.trim().toLowerCase();
  const visible = q === '' ? all : all.filter((d) => d.matches(q));
  const visibleKeys = visible.map((d) => d.key);
  return {
    all,
    visible,
    visibleKeys,
    groups: groupDivisionsByParent(visible),
    shownCount: visibleKeys.filter((k) => !excluded.has(k)).length,
  };
}

/** The large name of the identity header: the seat's name, else the account's, else the role. */
export function identityName(
  staffName: string | null,
  accountName: string | null,
  roleLabel: string,
): string {
  const seat = (staffName ?? '').trim();
  if (seat !== '') return seat;
  const account = (accountName ?? '').trim();
  return account !== '' ? account : roleLabel;
}
