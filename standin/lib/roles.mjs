// Who may do what: the one place for the stand-in's role rules.

/** Roles that run a stage (promotion, simulation, order, awards, overrides, big screens, control). */
export const RUN_ROLES = ['head_judge', 'host'];
/** Roles that take control of a stage on the live channel. */
export const CONTROL_ROLES = RUN_ROLES;
/** Roles that may submit scores (over REST or the live channel). */
export const SCORE_ROLES = ['judge', 'head_judge', 'scorer'];
/** Roles that may record objective attempts, run their timers and attach their photos. */
export const OBJECTIVE_ROLES = SCORE_ROLES;
/** Roles that may vote in battles. */
export const VOTE_ROLES = ['judge', 'head_judge'];
/** Roles that may override scores, lock scoring and compute awards. */
export const HEAD_ROLES = ['head_judge'];

/** Roles that mark attendance, hand tickets and merchandise out and verify tickets at the door. */
export const CHECKIN_ROLES = ['checkin', 'head_judge'];

/** Whether a seat sits on the stage's judge panel (the seats whose scores the stage takes). */
export function onJudgePanel(stage, staffId) {
  return (stage.judges ?? []).includes(staffId);
}

/**
 * Whether the staff member drives a big screen of the event's assignment: only such a seat may set the
 * screens' scene, on the live channel or by REST, whatever its role.
 */
export function holdsScreen(state, staffId) {
  const assignments = state.ext.results?.screens?.assignments;
  return Array.isArray(assignments) && assignments.some((a) => a && a.staff_id === staffId);
}
