// Every key under which the app keeps something on the device, in one table. A key's text never changes
// once shipped: stored data must stay readable after an update. (The platform ports' own names, such as
// the preference prefix and the secure store's database, belong to the ports.)

/** Keys of the preferences store (plain values, never secrets). */
export const PrefsKeys = {
  /** The chosen interface language. */
  locale: 'locale',
  /** Written by older versions only; removed when the account's language report is forgotten. */
  localeReported: 'locale_reported',
  /** The privacy notice version the user agreed to. */
  privacyConsentVersion: 'privacy_consent_version',
  /** The user turned error reports off. */
  errorMonitoringOptOut: 'error_monitoring_opt_out',
  /** The anonymous analytics id of this device. */
  analyticsAnonId: 'analytics_anon_id',
  /** The stage views are drawn as seen from the audience. */
  stageFacingAudience: 'stage_facing_audience',
  /** The e-mail address of the last login. */
  loginEmail: 'email',
  /** The bound seat. */
  staffEventId: 'staff_event_id',
  staffId: 'staff_id',
  staffEventName: 'staff_event_name',
  staffName: 'staff_name',
  staffRole: 'staff_role',
  /** The remembered seats, newest first. */
  staffHistory: 'staff_history',
  /** The logged-in account as this device tells accounts apart: a key of its login and its name. */
  account: 'login_account',
} as const;

/** Bases of the preference keys scoped to one seat (`scopedPrefsKey`). */
export const ScopedPrefsBases = {
  homeExpandedTeams: 'home_expanded_teams',
  homeCollapsedStages: 'home_collapsed_stages',
  homeRosterSort: 'home_roster_sort',
  homeFilterType: 'home_filter_type',
  homeFilterExcludedDivs: 'home_filter_excluded_divs',
  headBattlePanelExpanded: 'head_battle_panel_expanded',
  scoreDetailPanelExpanded: 'score_detail_panel_expanded',
  homeAttendanceFilter: 'home_attendance_filter',
} as const;

/** Namespaces and keys of the encrypted store. */
export const SecureKeys = {
  /** The login tokens. */
  sessionNamespace: 'quorvane_session',
  token: 'token',
  refreshToken: 'refresh_token',
  /** The invite code of each remembered seat, by `staffSeatKey`. */
  inviteVaultNamespace: 'quorvane_invite_vault',
} as const;

/** Per device and role: the role's guide was seen. */
export function coachSeenKey(role: string): string {
  return `coach_seen_${role}`;
}

/** A seat in the history and in the invite-code vault: event "/" staff. */
export function staffSeatKey(eventId: string, staffId: string): string {
  return `${eventId}/${staffId}`;
}

function staffPart(staffId: string | null | undefined): string {
  return staffId ? staffId : '_';
}

/** The stored queue of unanswered live scores of one seat and stage. */
export function scoreQueueKey(staffId: string | null | undefined, stageId: string): string {
  return `live_score_queue_${staffPart(staffId)}_${stageId}`;
}

/** The stored queue of unanswered live votes of one seat and stage. */
export function voteQueueKey(staffId: string | null | undefined, stageId: string): string {
  return `live_vote_queue_${staffPart(staffId)}_${stageId}`;
}

/** Who made each item of a stored queue (by submission id), kept beside the queue under its own key. */
export function queueLedgerKey(queueKey: string): string {
  return `${queueKey}__ledger`;
}

/** The prefixes of the stored queue keys of one seat, with the queue kind each names. */
export function seatQueuePrefixes(staffId: string): { prefix: string; kind: 'rest' | 'score' | 'vote' }[] {
  const staff = staffPart(staffId);
  return [
    { prefix: `score_rest_queue_${staff}_`, kind: 'rest' },
    { prefix: `live_score_queue_${staff}_`, kind: 'score' },
    { prefix: `live_vote_queue_${staff}_`, kind: 'vote' },
  ];
}

/** The stored queue of the score page's unanswered REST scores of one seat and stage. */
export function scoreRestQueueKey(staffId: string | null | undefined, stageId: string): string {
  return `score_rest_queue_${staffPart(staffId)}_${stageId}`;
}

function part(value: string | null | undefined): string {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? '-' : trimmed;
}

/**
 * A preference key scoped to one seat: base ":" event ":" staff ":" role. The base is used as given;
 * the other parts are trimmed, and a missing or blank one is written "-". Note the argument order
 * (role before staff) differs from the order of the parts in the key.
 */
export function scopedPrefsKey(
  base: string,
  eventId: string | null | undefined,
  roleName: string | null | undefined,
  staffId: string | null | undefined,
): string {
  return `${base}:${part(eventId)}:${part(staffId)}:${part(roleName)}`;
}

/** Plain keys of the battle page's big-screen settings, the same for every seat on the device. */
export const BattleScenePrefsKeys = {
  /** The bracket scene shows only the current stage of its chain. */
  bracketCurrentOnly: 'bracket_scene_current_only',
} as const;

export type SceneTitleKind = 'bracket_title' | 'bracket_subtitle' | 'vs_title' | 'vs_subtitle';

/** A scene title typed on the battle page, per stage: "bracket_title_" and the stage id, and its siblings. */
export function sceneTitleKey(kind: SceneTitleKind, stageId: string): string {
  return `${kind}_${stageId}`;
}

export type AuditionPrefKind = 'audition_group_size' | 'audition_skip_absent' | 'audition_selection';

/** The audition's settings of a stage, the same for every seat on the device: "audition_group_size_" and the stage id, and its siblings. */
export function auditionPrefsKey(kind: AuditionPrefKind, stageId: string): string {
  return `${kind}_${stageId}`;
}
