import type { JsonObject } from '../api';

// Outgoing frames are flat objects: "type" and the command's fields side by side, in this key order.

export const pingFrame = (): JsonObject => ({ type: 'ping' });

export const takeoverFrame = (): JsonObject => ({ type: 'takeover' });

export const roundOpenFrame = (matchId: string, roundNo: number): JsonObject => ({
  type: 'round.open',
  match_id: matchId,
  round_no: roundNo,
});

export const matchResetFrame = (matchId: string): JsonObject => ({ type: 'match.reset', match_id: matchId });

export function voteResetFrame(
  matchId: string,
  roundNo: number,
  judgeStaffId: string,
  confirm: boolean,
): JsonObject {
  const frame: JsonObject = {
    type: 'vote.reset',
    match_id: matchId,
    round_no: roundNo,
    judge_staff_id: judgeStaffId,
  };
  if (confirm) frame.confirm = true;
  return frame;
}

export const matchArbitrateFrame = (matchId: string, winner: string): JsonObject => ({
  type: 'match.arbitrate',
  match_id: matchId,
  winner,
});

/** The scene body; "params" only when there are any. */
export function sceneBody(scene: string, params?: Readonly<JsonObject> | null): JsonObject {
  const body: JsonObject = { scene };
  if (params && Object.keys(params).length > 0) body.params = { ...params };
  return body;
}

export const sceneSetFrame = (scene: string, params?: Readonly<JsonObject> | null): JsonObject => ({
  type: 'scene.set',
  ...sceneBody(scene, params),
});

/** What a score frame carries (a queued score is one): the wire names no match. */
export interface ScoreSubmission {
  readonly entryId: string;
  readonly items: Readonly<Record<string, number>>;
  readonly total: number;
  readonly submitId: string;
}

/** What a vote frame carries (a queued vote is one). */
export interface VoteSubmission {
  readonly matchId: string;
  readonly roundNo: number;
  readonly choice: string;
  readonly submitId: string;
}

export const scoreSubmitFrame = (s: ScoreSubmission): JsonObject => ({
  type: 'score.submit',
  entry_id: s.entryId,
  items: { ...s.items },
  total: s.total,
  submit_id: s.submitId,
});

export const voteSubmitFrame = (v: VoteSubmission): JsonObject => ({
  type: 'vote.submit',
  match_id: v.matchId,
  round_no: v.roundNo,
  choice: v.choice,
  submit_id: v.submitId,
});
