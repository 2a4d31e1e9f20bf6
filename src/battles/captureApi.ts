/**
 * The REST calls of a capture stage. Each raises `ApiException` on a refusal (the server's error codes the
 * page acts on are "capture_redraw_code_required", "capture_redraw_code_invalid" and "not_controller"); a
 * stage id that cannot be one path segment raises `UnusableIdError` before any request.
 */
import { Api } from '../core/api';
import { apiPath } from '../core/url';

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
