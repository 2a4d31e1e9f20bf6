/*
 * Compares the key tables and the key-building functions with texts written out in full, so a
 * changed character fails here before it can cut a device off from what it has stored. Tables are
 * checked as whole objects, and builders by sample arguments, among them the missing seat and the
 * blank part. Constants and pure functions are all it touches, so the cases share no state and
 * need no order.
 */
import { describe, expect, it } from 'vitest';
import {
  auditionPrefsKey,
  BattleScenePrefsKeys,
  coachSeenKey,
  PrefsKeys,
  ScopedPrefsBases,
  scopedPrefsKey,
  sceneTitleKey,
  scoreQueueKey,
  scoreRestQueueKey,
  SecureKeys,
  staffSeatKey,
  voteQueueKey,
} from './prefsKeys';

describe('stored keys', () => {
  // Data stored under these texts must stay readable after an update: a change here is a breaking one.
  it('keep their texts', () => {
    // The whole table is compared, so a key added, removed or renamed in it fails as well as a
    // changed text; a new key has to be entered here too.
    expect(PrefsKeys).toEqual({
      locale: 'locale',
      localeReported: 'locale_reported',
      privacyConsentVersion: 'privacy_consent_version',
      errorMonitoringOptOut: 'error_monitoring_opt_out',
      analyticsAnonId: 'analytics_anon_id',
      stageFacingAudience: 'stage_facing_audience',
      loginEmail: 'email',
      staffEventId: 'staff_event_id',
      staffId: 'staff_id',
      staffEventName: 'staff_event_name',
      staffName: 'staff_name',
      staffRole: 'staff_role',
      staffHistory: 'staff_history',
      account: 'login_account',
    });
    expect(ScopedPrefsBases).toEqual({
      homeExpandedTeams: 'home_expanded_teams',
      homeCollapsedStages: 'home_collapsed_stages',
      homeRosterSort: 'home_roster_sort',
      homeFilterType: 'home_filter_type',
      homeFilterExcludedDivs: 'home_filter_excluded_divs',
      headBattlePanelExpanded: 'head_battle_panel_expanded',
      scoreDetailPanelExpanded: 'score_detail_panel_expanded',
      homeAttendanceFilter: 'home_attendance_filter',
    });
    expect(SecureKeys).toEqual({
      sessionNamespace: 'quorvane_session',
      token: 'token',
      refreshToken: 'refresh_token',
      inviteVaultNamespace: 'quorvane_invite_vault',
    });
    expect(coachSeenKey('headJudge')).toBe('coach_seen_headJudge');
    expect(staffSeatKey('ev1', 'st1')).toBe('ev1/st1');
  });

  // A null and an empty staff id both become "_", so the two share one queue per stage. With the
  // separators on either side this gives three underscores: "score_rest_queue_" + "_" + "_s1" is
  // "score_rest_queue___s1".
  it.each([
    [
      'st_judge_1',
      's1',
      'live_score_queue_st_judge_1_s1',
      'live_vote_queue_st_judge_1_s1',
      'score_rest_queue_st_judge_1_s1',
    ],
    [null, 's1', 'live_score_queue___s1', 'live_vote_queue___s1', 'score_rest_queue___s1'],
    ['', 's1', 'live_score_queue___s1', 'live_vote_queue___s1', 'score_rest_queue___s1'],
  ])('queue keys of staff %j on stage %s', (staff, stage, scoreKey, voteKey, restKey) => {
    expect(scoreQueueKey(staff, stage)).toBe(scoreKey);
    expect(voteQueueKey(staff, stage)).toBe(voteKey);
    expect(scoreRestQueueKey(staff, stage)).toBe(restKey);
  });
});

describe('scopedPrefsKey', () => {
  // The arguments come as base, event, role, staff, but the key puts staff before role: "judge",
  // "st1" ends in ":st1:judge". The second row shows that only the base keeps its spaces; in the
  // last, blank and empty parts alike become "-".
  it.each([
    ['home', 'ev1', 'judge', 'st1', 'home:ev1:st1:judge'],
    [' home ', ' ev1 ', ' headJudge ', ' st1 ', ' home :ev1:st1:headJudge'],
    ['home', null, 'judge', undefined, 'home:-:-:judge'],
    ['home', '  ', '', ' ', 'home:-:-:-'],
  ])('(%j, %j, %j, %j) gives %j', (base, eventId, role, staffId, key) => {
    expect(scopedPrefsKey(base, eventId, role, staffId)).toBe(key);
  });
});

describe('battle scene keys', () => {
  it('keep their texts', () => {
    expect(BattleScenePrefsKeys).toEqual({ bracketCurrentOnly: 'bracket_scene_current_only' });
    // Without "as const" the names would widen to string and no longer fit the kind parameter of
    // sceneTitleKey.
    expect(
      (['bracket_title', 'bracket_subtitle', 'vs_title', 'vs_subtitle'] as const).map((k) =>
        sceneTitleKey(k, 's1'),
      ),
    ).toEqual(['bracket_title_s1', 'bracket_subtitle_s1', 'vs_title_s1', 'vs_subtitle_s1']);
  });
});

describe('audition keys', () => {
  it('keep their texts, per stage only', () => {
    expect(
      (['audition_group_size', 'audition_skip_absent', 'audition_selection'] as const).map((k) =>
        auditionPrefsKey(k, 's1'),
      ),
    ).toEqual(['audition_group_size_s1', 'audition_skip_absent_s1', 'audition_selection_s1']);
  });
});
