/**
 * The stage repository: the event's stages and everything under one stage. Purely static; every
 * operation sends one request and turns its outcome into a value a page can show (only `submitScore`
 * raises, and only for failures that are no `ApiException`).
 */
import { t, type TKey } from '../../i18n';
import { Api, ApiException, type ApiIdentity, type JsonObject } from '../api';
import { apiPath } from '../url';
import { AwardRule, AwardScenario, ScenarioRow, readAwardResults } from '../models/award';
import { ChainStage } from '../models/chain';
import { ContainerLoad, ContainerView, SwissState } from '../models/container';
import { ifNumberOrNull, isObj, objectOrNull, requireObj, text } from '../models/json';
import { MatchMeta, MatchVotesHistory, MyMatches } from '../models/match';
import { RosterEntry } from '../models/roster';
import { JudgeScore, MyScore, RankRow, StaffMember } from '../models/score';
import { StageMeta } from '../models/stage';
import {
  boundEventId,
  classifyFailure,
  formQuery,
  Loaded,
  loadEventList,
  loadList,
  optionalRead,
  readList,
  textResult,
} from './results';
import {
  AssignResult,
  AwardOpResult,
  AwardRuleResult,
  AwardScenariosResult,
  ClearPromotionPreview,
  FormTeamsResult,
  LoadedScoring,
  PromoteResult,
  PromotionPreview,
  ScenarioRowsResult,
  ScoreProgress,
  SimResult,
  SubmitOutcome,
  SubmitResult,
  type JudgeOverrideResult,
  type ScoringLockResult,
  type StageOrderResult,
} from './stageResults';

/** The path of one stage; the suffix is a fixed text. */
function stagePath(stageId: string, suffix: string): string {
  // The suffix is appended as it stands, outside the `apiPath` tag. A caller whose suffix holds a
  // value must build it with `apiPath` itself, as `entryPath` does for the entry id, or that value
  // goes into the path without passing through the tag.
  return apiPath`/staff/stages/${stageId}` + suffix;
}

/**
 * Nests the entry part inside the stage path. Stage `s1`, entry `e7` and suffix `/score` give
 * `/staff/stages/s1/entries/e7/score`.
 */
function entryPath(stageId: string, entryId: string, suffix: string): string {
  return stagePath(stageId, apiPath`/entries/${entryId}` + suffix);
}

/**
 * Statuses on which `submitScore` keeps a score queued, but only when the failure carries no code.
 * A 503 with an empty code is queued; a 503 with a code goes on to the later checks and ends as
 * rejected.
 */
const queuedStatuses = new Set([0, 404, 502, 503, 504]);
/** Refusals of the request's seat (none sent, or not bound to it), which say nothing about the score. */
const seatRefusals = new Set(['staff_required', 'staff_not_bound']);

/** The text of the award operations for a refusal other than 403. */
function awardErr(e: ApiException): string {
  // For the three known codes the server's own message is dropped in favour of the app's text; for
  // other codes that message wins and the general text fills in only when it is empty. Callers
  // test for 403 first, since nothing here gives the permission text.
  switch (e.code) {
    case 'invalid_request':
      return t('scenario.err_name_required');
    case 'conflict':
      return t('scenario.err_name_exists');
    case 'not_found':
      return t('scenario.err_not_found');
    default:
      return e.message !== '' ? e.message : t('data.override_failed_retry');
  }
}

/** The message of an `ApiException`, or the given key's text when the message is empty. */
function messageOr(e: ApiException, key: TKey): string {
  return e.message !== '' ? e.message : t(key);
}

/**
 * Shared by the simulation calls and `clearPromotion`. The request comes in as a function so that
 * it starts inside the `try`, and a failure becomes a `SimResult` instead of a rejected promise.
 */
async function simCall(request: () => Promise<unknown>, readScored: boolean): Promise<SimResult> {
  try {
    const reply = await request();
    // Without `readScored` the reply is not looked at, so its shape cannot turn a finished
    // operation into a failure.
    if (!readScored) return new SimResult(true);
    // A reply that is no object, or a null count, still counts as success with 0 scored. A
    // fractional count is cut towards zero, so 7.9 becomes 7.
    const scored = isObj(reply) ? ifNumberOrNull(reply, 'scored') : null;
    return new SimResult(true, '', scored === null ? 0 : Math.trunc(scored));
  } catch (e) {
    const f = classifyFailure(e);
    return new SimResult(false, f.kind === 'other' ? t('common.load_failed_retry') : f.message, 0);
  }
}

/**
 * Reading a reply happens inside the same `try` or loader as its request, so an error raised while
 * reading is handled like a failed request. A new operation should keep both together; otherwise
 * pages would have to catch errors as well as show results.
 */
export class StageRepo {
  // ---- stages, rosters, judges, matches, votes ----

  static stages(): Promise<Loaded<StageMeta>> {
    // `readAhead` asks for this same path, and its answer is meant for this read, so the two must
    // change together.
    return loadEventList((ev) => Api.get(apiPath`/staff/events/${ev}/stages`), 'items', StageMeta.fromJson);
  }

  /**
   * Asks ahead, while the splash still shows, for what the stage home reads first: the stage list, then
   * for each of its first sections what that section's load reads, the roster first and then the rest of
   * the section together (its scores unless the roster is objective, a controller's progress, a battle's
   * matches). The home's own reads take these answers (see `Api.getAhead`); nothing here is shown.
   */
  static async readAhead({ controller, sections }: { controller: boolean; sections: number }): Promise<void> {
    const list = await loadEventList(
      (ev) => Api.getAhead(apiPath`/staff/events/${ev}/stages`),
      'items',
      StageMeta.fromJson,
    );
    // A failed list ends the read-ahead silently; the page's own read of the list is the one that
    // reports a failure.
    if (list.failed) return;
    // The cut comes before the filter, so a Swiss container uses up one of the places. With
    // `sections` 3 and a container in second place, two stages are read ahead, not three.
    const first = list.items.slice(0, sections).filter((s) => !s.isSwissContainer);
    // Stages run side by side, but within one stage the roster must answer first, because it
    // decides which further reads are worth sending. The returned promise settles once the rosters
    // are in and the further reads have been started, not when those have finished.
    await Promise.all(
      first.map(async (stage) => {
        const roster = await loadList(
          () => Api.getAhead(stagePath(stage.id, '/roster')),
          'items',
          RosterEntry.fromJson,
        );
        // Only this stage is given up; the others in the batch go on.
        if (roster.failed) return;
        const reads: string[] = [];
        // One entry with an objective is enough to leave out the score reads for the whole stage.
        // An empty roster has none, so its scores are still asked for.
        if (!roster.items.some((e) => e.objective !== null)) {
          reads.push(controller ? '/ranking' : '/my-scores');
          if (controller) reads.push('/score-progress');
        }
        // Independent of the objective check above. A controller on a battle stage without
        // objectives therefore sends four reads: `/ranking`, `/score-progress`, `/matches` and
        // `/my-matches`.
        if (stage.stageType === 'battle') reads.push('/matches', '/my-matches');
        // Not awaited, so one slow read holds up nothing. The empty `catch` is needed because
        // nobody else looks at this promise here, and a failure would otherwise surface as an
        // unhandled rejection.
        for (const read of reads) void Api.getAhead(stagePath(stage.id, read)).catch(() => {});
      }),
    );
  }

  static roster(stageId: string): Promise<Loaded<RosterEntry>> {
    return loadList(() => Api.get(stagePath(stageId, '/roster')), 'items', RosterEntry.fromJson);
  }

  static stageJudges(
    stageId: string,
    { matchId }: { matchId?: string | null } = {},
  ): Promise<Loaded<StaffMember>> {
    return loadList(
      () => Api.get(stagePath(stageId, '/judges') + formQuery({ match_id: matchId })),
      'items',
      StaffMember.fromJson,
    );
  }

  static matches(stageId: string): Promise<Loaded<MatchMeta>> {
    return loadList(() => Api.get(stagePath(stageId, '/matches')), 'items', MatchMeta.fromJson);
  }

  /**
   * Unlike the `Loaded` lists, a null result carries no failure flag or text, so a page cannot
   * tell from it why there is nothing to show. The same holds for the other `optionalRead`
   * methods.
   */
  static myMatches(stageId: string): Promise<MyMatches | null> {
    return optionalRead(
      () => Api.get(stagePath(stageId, '/my-matches')),
      (r) => MyMatches.fromJson(requireObj(r)),
    );
  }

  static matchVotes(stageId: string, matchId: string): Promise<MatchVotesHistory | null> {
    return optionalRead(
      () => Api.get(stagePath(stageId, apiPath`/matches/${matchId}/votes`)),
      (r) => MatchVotesHistory.fromJson(requireObj(r)),
    );
  }

  static bracketChain(stageId: string): Promise<ChainStage[] | null> {
    return optionalRead(
      () => Api.get(stagePath(stageId, '/bracket-chain')),
      (r) => readList(r, 'stages', ChainStage.fromJson),
    );
  }

  // ---- scores, progress, rankings, overrides, big-screen pushes ----

  static async scoreItems(stageId: string): Promise<LoadedScoring> {
    try {
      return LoadedScoring.fromJson(await Api.get(stagePath(stageId, '/scoring-items')));
    } catch (e) {
      // The flag is true only for a failure of kind `http`. A connection failure and an unreadable
      // reply both give false.
      return LoadedScoring.failed(classifyFailure(e).kind === 'http');
    }
  }

  /** Submits one judge's score. Raises every failure that is no `ApiException`. */
  static async submitScore(
    stageId: string,
    entryId: string,
    items: Readonly<Record<string, number>>,
    submitId: string,
    {
      scoreMode = 'items',
      total = 0,
      as = null,
    }: { scoreMode?: string; total?: number; as?: ApiIdentity | null } = {},
  ): Promise<SubmitResult> {
    // Only the exact mode `overall` sends `total`; with any other mode the items are sent and
    // `total` is ignored. Both shapes carry the caller's `submitId`.
    const body: JsonObject =
      scoreMode === 'overall'
        ? { score_mode: 'overall', total, submit_id: submitId }
        : { items: { ...items }, submit_id: submitId };
    try {
      const path = entryPath(stageId, entryId, '/score');
      // With `as` given, the score is sent under that identity instead of through the plain
      // `post`. The reply is not read: a call that does not throw counts as accepted.
      await (as === null ? Api.post(path, body) : Api.postAs(as, path, body));
      return new SubmitResult(SubmitOutcome.ok);
    } catch (e) {
      // The checks below read `code` and `status`, which only an `ApiException` is known to have,
      // so this test has to stay first.
      if (!(e instanceof ApiException)) throw e;
      // The code decides before the status does: a 404 without a code is queued, while a 404 with
      // code `not_found` falls through to rejected. This method stores nothing itself; `queued`
      // tells the caller to keep the score.
      if (e.code === '' && queuedStatuses.has(e.status))
        return new SubmitResult(SubmitOutcome.queued, '', e.message);
      // A 401 refuses the login, not the score: the session expired or ended while it was on its way.
      // The score stays queued on the device under its judge and goes out once that judge is back.
      if (e.status === 401) return new SubmitResult(SubmitOutcome.queued, '', e.message);
      // A refusal of the seat, not the score: no seat was sent, or it was unbound meanwhile. The app
      // caused it; the score stays queued for its seat.
      if (e.status === 403 && seatRefusals.has(e.code))
        return new SubmitResult(SubmitOutcome.queued, '', e.message);
      // Whatever is left is a refusal of the score itself, for example a 403 whose code is not one
      // of the seat codes. The code is passed on here, while the queued outcomes leave it empty.
      return new SubmitResult(SubmitOutcome.rejected, e.code, e.message);
    }
  }

  static async scoreProgress(stageId: string): Promise<ScoreProgress> {
    try {
      return ScoreProgress.fromJson(await Api.get(stagePath(stageId, '/score-progress')));
    } catch (e) {
      const f = classifyFailure(e);
      // An `http` failure is reported through the last flag alone, with no text. Connection and
      // other failures do the reverse: a text, and the flag false.
      if (f.kind === 'http') return new ScoreProgress(0, new Map(), null, null, true);
      // Inside this block the local `text` hides the imported `text` reader.
      const text = f.kind === 'connection' ? f.message : t('common.load_failed_retry');
      return new ScoreProgress(0, new Map(), null, text, false);
    }
  }

  static myScores(stageId: string): Promise<Loaded<MyScore>> {
    return loadList(() => Api.get(stagePath(stageId, '/my-scores')), 'items', MyScore.fromJson);
  }

  static ranking(stageId: string): Promise<Loaded<RankRow>> {
    return loadList(() => Api.get(stagePath(stageId, '/ranking')), 'items', RankRow.fromJson);
  }

  static judgeScores(stageId: string, entryId: string): Promise<Loaded<JudgeScore>> {
    return loadList(
      () => Api.get(entryPath(stageId, entryId, '/judge-scores')),
      'items',
      JudgeScore.fromJson,
    );
  }

  /**
   * Both texts are passed as functions, so they are looked up only if `textResult` calls them, in
   * the language set at that moment.
   */
  static overrideFinal(stageId: string, entryId: string, score: number): Promise<string | null> {
    return textResult(
      () => Api.post(entryPath(stageId, entryId, '/override'), { score }),
      () => t('data.no_override_permission'),
      () => t('data.override_failed_retry'),
    );
  }

  static overrideJudgeScore(
    stageId: string,
    entryId: string,
    judgeId: string,
    scores: Readonly<Record<string, number>>,
  ): Promise<JudgeOverrideResult> {
    // Sends the scores item by item and without a `score_mode`; the overall variant below names
    // its mode and sends one total. Both share `_judgeOverride` for the path, the reply and the
    // failure texts.
    return StageRepo._judgeOverride(stageId, entryId, judgeId, { scores: { ...scores } });
  }

  static overrideJudgeScoreOverall(
    stageId: string,
    entryId: string,
    judgeId: string,
    total: number,
  ): Promise<JudgeOverrideResult> {
    return StageRepo._judgeOverride(stageId, entryId, judgeId, { score_mode: 'overall', total });
  }

  static async _judgeOverride(
    stageId: string,
    entryId: string,
    judgeId: string,
    body: JsonObject,
  ): Promise<JudgeOverrideResult> {
    try {
      const reply = await Api.post(
        entryPath(stageId, entryId, apiPath`/judges/${judgeId}/score-override`),
        body,
      );
      // The override has gone through even when the reply is no object; only the new totals are
      // unknown. Callers must therefore judge success by `error` being null, not by the totals
      // being present.
      if (!isObj(reply)) return { judgeTotal: null, entryTotal: null, error: null };
      return {
        judgeTotal: ifNumberOrNull(reply, 'judge_total'),
        entryTotal: ifNumberOrNull(reply, 'entry_total'),
        error: null,
      };
    } catch (e) {
      const f = classifyFailure(e);
      let error: string;
      // The 403 check comes first because the last branch would show the server's message instead
      // of the app's permission text.
      if (f.kind === 'http' && f.status === 403) error = t('data.no_override_permission');
      else if (f.kind === 'other') error = t('data.override_failed_retry');
      else error = f.message;
      return { judgeTotal: null, entryTotal: null, error };
    }
  }

  /**
   * The entry travels in the body, not in the path as it does for the score operations, so this
   * uses `stagePath`.
   */
  static pushNameplate(stageId: string, entryId: string): Promise<string | null> {
    return textResult(
      () => Api.post(stagePath(stageId, '/bigscreen/nameplate'), { entry_id: entryId }),
      () => t('data.no_cast_permission'),
      () => t('data.cast_failed_retry'),
    );
  }

  static pushBigscreenScene(stageId: string): Promise<string | null> {
    return textResult(
      () => Api.post(stagePath(stageId, '/bigscreen/scene'), { scene: 'main' }),
      () => t('data.no_cast_permission'),
      () => t('data.cast_failed_retry'),
    );
  }

  // ---- promotion, simulation, Swiss, containers, locks, ordering ----

  static async promotionPreview(stageId: string): Promise<PromotionPreview> {
    try {
      return PromotionPreview.fromJson(await Api.get(stagePath(stageId, '/promotion-preview')));
    } catch (e) {
      const f = classifyFailure(e);
      return PromotionPreview.failed(f.kind === 'other' ? t('common.load_failed_retry') : f.message);
    }
  }

  static async promote(stageId: string, entryIds: readonly string[]): Promise<PromoteResult> {
    try {
      await Api.post(stagePath(stageId, '/promote'), { selected_entry_ids: [...entryIds] });
      return new PromoteResult(true);
    } catch (e) {
      // Anything that is no `ApiException` has no status to sort by and gets the general retry
      // text. After that, 403 and 409 have fixed texts, while 422 and the rest prefer the server's
      // message and fall back to a text only when it is empty.
      if (!(e instanceof ApiException)) return new PromoteResult(false, t('data.promote_failed_retry'));
      if (e.status === 403) return new PromoteResult(false, t('data.no_promote_permission'));
      if (e.status === 409) return new PromoteResult(false, t('data.stage_already_promoted'));
      if (e.status === 422) return new PromoteResult(false, messageOr(e, 'data.slot_mismatch'));
      return new PromoteResult(false, messageOr(e, 'data.promote_failed_retry'));
    }
  }

  /**
   * The raw reply goes straight to `fromJson`, without the `requireObj` step that `myMatches`
   * takes, so that reader meets whatever shape arrives.
   */
  static clearPromotionPreview(stageId: string): Promise<ClearPromotionPreview | null> {
    return optionalRead(
      () => Api.get(stagePath(stageId, '/clear-promotion/preview')),
      ClearPromotionPreview.fromJson,
    );
  }

  static clearPromotion(stageId: string): Promise<SimResult> {
    return simCall(() => Api.post(stagePath(stageId, '/clear-promotion'), {}), false);
  }

  static clearSim(stageId: string): Promise<SimResult> {
    return simCall(() => Api.post(stagePath(stageId, '/sim/clear'), {}), false);
  }

  /**
   * The one caller of `simCall` that reads the count, so its result can say how many were scored.
   */
  static autofillSim(stageId: string): Promise<SimResult> {
    return simCall(() => Api.post(stagePath(stageId, '/sim/autofill'), {}), true);
  }

  static enableSim(stageId: string): Promise<SimResult> {
    return simCall(() => Api.post(stagePath(stageId, '/sim/enable'), {}), false);
  }

  static swissState(stageId: string): Promise<SwissState | null> {
    return optionalRead(() => Api.get(stagePath(stageId, '/swiss')), SwissState.fromJson);
  }

  static async containerView(stageId: string): Promise<ContainerLoad> {
    try {
      return ContainerLoad.ok(ContainerView.fromJson(await Api.get(stagePath(stageId, '/container'))));
    } catch (e) {
      const f = classifyFailure(e);
      // Must come first: the lines below read `f.message` and `f.error`, which are used only once
      // the kind `other` is ruled out.
      if (f.kind === 'other') return ContainerLoad.error(t('common.load_failed_retry'));
      // 400: the stage is no container; no view and no error.
      if (f.kind === 'http' && f.status === 400) return ContainerLoad.ok(null);
      // An empty message would leave the page with a blank error, so the status is named instead;
      // a 500 without a message gives the status text with `500` filled in.
      if (f.message !== '') return ContainerLoad.error(f.message);
      return ContainerLoad.error(t('data.load_failed_status', { status: String(f.error.status) }));
    }
  }

  static async assignContainer(stageId: string): Promise<AssignResult> {
    try {
      await Api.post(stagePath(stageId, '/swiss/assign'), {});
      return new AssignResult(true);
    } catch (e) {
      const f = classifyFailure(e);
      if (f.kind === 'other') return new AssignResult(false, false, t('data.assign_failed_retry'));
      // The second value singles out a 409, so a page can treat a conflict differently from other
      // failures. The message is passed on in either case.
      return new AssignResult(false, f.kind === 'http' && f.status === 409, f.message);
    }
  }

  static async formSwissTeams(stageId: string): Promise<FormTeamsResult> {
    try {
      // Success is not assumed from the call returning: `fromJson` builds the whole result from
      // the reply.
      return FormTeamsResult.fromJson(await Api.post(stagePath(stageId, '/swiss/form-teams'), {}));
    } catch (e) {
      const f = classifyFailure(e);
      return new FormTeamsResult(
        false,
        '',
        f.kind === 'other' ? t('data.form_teams_failed_retry') : f.message,
      );
    }
  }

  static async setScoringLock(stageId: string, locked: boolean): Promise<ScoringLockResult> {
    try {
      const reply = await Api.post(stagePath(stageId, '/scoring-lock'), { locked });
      // The state the server answers with wins over the one asked for. Asking for `true` and
      // getting `scoring_locked: false` returns false; if the field is absent or no boolean, the
      // requested value is taken.
      const answered =
        isObj(reply) && typeof reply.scoring_locked === 'boolean' ? reply.scoring_locked : locked;
      return { error: null, locked: answered };
    } catch (e) {
      const f = classifyFailure(e);
      let error: string;
      if (f.kind === 'http' && f.status === 403) error = t('data.no_scoring_lock_permission');
      else if (f.kind === 'other') error = t('data.scoring_lock_failed_retry');
      else error = f.message;
      // After a failure `locked` is null rather than the old or the requested value, since neither
      // is confirmed by a reply.
      return { error, locked: null };
    }
  }

  static reorderRoster(stageId: string, entryIds: readonly string[]): Promise<string | null> {
    return textResult(
      () => Api.put(stagePath(stageId, '/roster/order'), { entry_ids: [...entryIds] }),
      () => t('data.no_reorder_permission'),
      () => t('data.reorder_failed_retry'),
    );
  }

  /**
   * Belongs to the event, not to one stage, so it needs the bound event id. Without one it returns
   * at once and sends nothing.
   */
  static async reorderStages(stageIds: readonly string[]): Promise<StageOrderResult> {
    const eventId = boundEventId();
    if (eventId === null) return { code: '', message: t('data.no_event_bound'), ok: false };
    try {
      await Api.patch(apiPath`/staff/events/${eventId}/stages/order`, { stage_ids: [...stageIds] });
      return { code: '', message: '', ok: true };
    } catch (e) {
      if (!(e instanceof ApiException))
        return { code: '', message: t('common.load_failed_retry'), ok: false };
      // The server's code is handed on beside the message so that a caller can tell refusals
      // apart. The failures found on this side leave it empty.
      return { code: e.code, message: messageOr(e, 'common.load_failed_retry'), ok: false };
    }
  }

  // ---- award rules, previews and scenarios ----

  static async awardRule(stageId: string): Promise<AwardRuleResult> {
    try {
      const reply = await Api.get(stagePath(stageId, '/awards/rule'));
      // Having no rule is a success, not an error: a reply that is no object, or one without a
      // `rule`, gives an ok result holding no rule. Pages must check for the missing rule
      // separately from failure.
      if (!isObj(reply)) return new AwardRuleResult(true);
      const rule = objectOrNull(reply, 'rule');
      return new AwardRuleResult(true, rule ? AwardRule.fromJson(rule) : null);
    } catch (e) {
      const f = classifyFailure(e);
      if (f.kind === 'http' && f.status === 403)
        return new AwardRuleResult(false, null, t('data.no_override_permission'));
      if (f.kind === 'other') return new AwardRuleResult(false, null, t('common.load_failed_retry'));
      return new AwardRuleResult(false, null, f.message);
    }
  }

  static saveAwardRule(stageId: string, rule: AwardRule): Promise<string | null> {
    return textResult(
      () => Api.put(stagePath(stageId, '/awards/rule'), rule.toBody()),
      () => t('data.no_override_permission'),
      () => t('data.override_failed_retry'),
    );
  }

  static async previewAwards(
    stageId: string,
    rule: AwardRule,
    stageIds: readonly string[],
  ): Promise<AwardOpResult> {
    const body = rule.toBody();
    // With no stages chosen the key is left out altogether instead of sending an empty list.
    // `confirmAwards` does the same, so a preview and its confirmation describe the same choice of
    // stages.
    if (stageIds.length > 0) body.stage_ids = [...stageIds];
    try {
      return AwardOpResult.okWith(
        readAwardResults(await Api.post(stagePath(stageId, '/awards/compute'), body)),
      );
    } catch (e) {
      const f = classifyFailure(e);
      if (f.kind === 'http' && f.status === 403) return AwardOpResult.err(t('data.no_override_permission'));
      if (f.kind === 'other') return AwardOpResult.err(t('data.override_failed_retry'));
      return AwardOpResult.err(f.message);
    }
  }

  static async confirmAwards(
    stageId: string,
    rule: AwardRule,
    divisionFilter: readonly string[],
    name: string,
    stageIds: readonly string[],
  ): Promise<AwardOpResult> {
    // The rule is spread first, so the fields after it win if the rule's body ever holds the same
    // names.
    const body: JsonObject = {
      ...rule.toBody(),
      name,
      division_filter: [...divisionFilter],
      division_label: '',
      stage_label: '',
    };
    if (stageIds.length > 0) body.stage_ids = [...stageIds];
    try {
      return AwardOpResult.okWith(
        readAwardResults(await Api.post(stagePath(stageId, '/awards/confirm'), body)),
      );
    } catch (e) {
      if (!(e instanceof ApiException)) return AwardOpResult.err(t('data.override_failed_retry'));
      if (e.status === 403) return AwardOpResult.err(t('data.no_override_permission'));
      // Confirming sends a name, so refusals go through `awardErr`, which has texts for a missing
      // or already used name. The preview sends no name of its own and shows the server's message
      // directly.
      return AwardOpResult.err(awardErr(e));
    }
  }

  static async listScenarios(stageId: string): Promise<AwardScenariosResult> {
    try {
      const reply = await Api.get(stagePath(stageId, '/award-scenarios'));
      return new AwardScenariosResult(true, readList(reply, 'scenarios', AwardScenario.fromJson));
    } catch (e) {
      if (!(e instanceof ApiException))
        return new AwardScenariosResult(false, [], t('common.load_failed_retry'));
      if (e.status === 403) return new AwardScenariosResult(false, [], t('data.no_override_permission'));
      // Listing involves no single scenario, so the name texts of `awardErr` are not used here.
      return new AwardScenariosResult(false, [], messageOr(e, 'common.load_failed_retry'));
    }
  }

  static async renderScenarioRows(stageId: string, name: string): Promise<ScenarioRowsResult> {
    try {
      // The scenario name is part of the path and must go through `apiPath`. `requireObj` runs
      // before the three reads below, which all work on the same reply.
      const reply = requireObj(await Api.get(stagePath(stageId, apiPath`/award-scenarios/${name}/rows`)));
      return new ScenarioRowsResult(
        true,
        readList(reply, 'rows', ScenarioRow.fromJson),
        text(reply, 'division_label'),
        text(reply, 'stage_label'),
      );
    } catch (e) {
      if (!(e instanceof ApiException))
        return new ScenarioRowsResult(false, [], '', '', t('common.load_failed_retry'));
      if (e.status === 403)
        return new ScenarioRowsResult(false, [], '', '', t('data.no_override_permission'));
      return new ScenarioRowsResult(false, [], '', '', awardErr(e));
    }
  }

  /**
   * Null means deleted; any string is the text to show. The exception type is tested before the
   * status, and 403 before `awardErr`, which would not give the permission text.
   */
  static async deleteScenario(stageId: string, name: string): Promise<string | null> {
    try {
      await Api.delete(stagePath(stageId, apiPath`/award-scenarios/${name}`));
      return null;
    } catch (e) {
      if (!(e instanceof ApiException)) return t('data.override_failed_retry');
      if (e.status === 403) return t('data.no_override_permission');
      return awardErr(e);
    }
  }
}
