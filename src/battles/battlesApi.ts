/**
 * The REST calls of the battle formats that the stage repository does not make: a capture stage's and a
 * seven-to-smoke stage's. Each raises `ApiException` on a refusal (the server's error codes the capture
 * page acts on are "capture_redraw_code_required", "capture_redraw_code_invalid" and "not_controller");
 * a stage id that cannot be one path segment raises `UnusableIdError` before any request.
 */
import { Api } from '../core/api';
import { asObjectOrNull } from '../core/models/jsonValues';
import { apiPath } from '../core/url';
import { seven2SmokeDecideBody, Seven2SmokeState, type Seven2SmokeWinner } from './seven2smokeState';

export const CaptureApi = {
  base(stageId: string): string {
    return apiPath`/staff/stages/${stageId}/capture`;
  },
  capturePath(stageId: string): string {
    return `${CaptureApi.base(stageId)}/state`;
  },
  drawPath(stageId: string): string {
    return `${CaptureApi.base(stageId)}/draw`;
  },
  pickPath(stageId: string): string {
    return `${CaptureApi.base(stageId)}/pick`;
  },
  unpickPath(stageId: string): string {
    return `${CaptureApi.base(stageId)}/unpick`;
  },
  decidePath(stageId: string): string {
    return `${CaptureApi.base(stageId)}/decide`;
  },

  /** The state reply's data, as it came. */
  state(stageId: string): Promise<unknown> {
    return Api.get(CaptureApi.capturePath(stageId));
  },
  /** {} for a first attempt, {"confirm_code"} once the server asked for a code. */
  async draw(stageId: string, confirmCode: string | null): Promise<void> {
    await Api.post(CaptureApi.drawPath(stageId), confirmCode === null ? {} : { confirm_code: confirmCode });
  },
  async pick(stageId: string, matchId: string, entryId: string): Promise<void> {
    await Api.post(CaptureApi.pickPath(stageId), { match_id: matchId, entry_id: entryId });
  },
  async unpick(stageId: string, matchId: string): Promise<void> {
    await Api.post(CaptureApi.unpickPath(stageId), { match_id: matchId });
  },
  async decide(stageId: string, matchId: string, winnerTeamId: string): Promise<void> {
    await Api.post(CaptureApi.decidePath(stageId), { match_id: matchId, winner_team_id: winnerTeamId });
  },
};

export const Seven2SmokeApi = {
  _base(stageId: string): string {
    return apiPath`/staff/stages/${stageId}/seven2smoke`;
  },
  drawPath(stageId: string): string {
    return `${Seven2SmokeApi._base(stageId)}/draw`;
  },
  decidePath(stageId: string): string {
    return `${Seven2SmokeApi._base(stageId)}/decide`;
  },

  /** The state; a reply that is not an object reads as the empty state. */
  async readState(stageId: string): Promise<Seven2SmokeState> {
    const reply = await Api.get(Seven2SmokeApi._base(stageId));
    return Seven2SmokeState.fromJson(asObjectOrNull(reply) ?? {});
  },
  /** No body on the first try; {"confirm_code"} after the server asked for a code. */
  async draw(stageId: string, confirmCode: string | null): Promise<void> {
    await Api.post(
      Seven2SmokeApi.drawPath(stageId),
      confirmCode === null ? undefined : { confirm_code: confirmCode },
    );
  },
  async decide(stageId: string, winner: Seven2SmokeWinner, nextMatchId: string): Promise<void> {
    await Api.post(Seven2SmokeApi.decidePath(stageId), seven2SmokeDecideBody(winner, nextMatchId));
  },
};
