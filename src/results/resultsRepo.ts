/**
 * The requests of the results feature that the stage repository does not make: the event's big-screen
 * assignment (read and saved) and a stage's main scene. Each answers a result and never raises.
 */
import { Api, ApiException, type JsonObject } from '../core/api';
import { ScreenAssignment } from '../core/models/screenAssignment';
import { apiPath } from '../core/url';
import { t } from '../i18n';
import { issuesFromErrorData, type ScreenAssignmentIssue } from './draftRules';

/** The event's assignment, or the text to show. */
export type ScreenConfigRead =
  | { readonly ok: true; readonly assignment: ScreenAssignment }
  | { readonly ok: false; readonly error: string };

/**
 * The stored assignment and the reply's "overwrote" (the writer and version the save replaced, when it
 * replaced another writer's); or what the server found wrong with the draft (each kind once) and the text
 * to show when it named nothing.
 */
export type ScreenConfigSave =
  | { readonly ok: true; readonly assignment: ScreenAssignment; readonly overwrote: unknown }
  | { readonly ok: false; readonly faults: readonly ScreenAssignmentIssue[]; readonly error: string };

/** One row of a saved assignment. */
export interface ScreenRow {
  readonly screen_index: number;
  readonly staff_id: string;
}

export class ResultsRepo {
  static async screenConfig(eventId: string): Promise<ScreenConfigRead> {
    try {
      const reply = await Api.getScreenConfig(eventId);
      return { ok: true, assignment: ScreenAssignment.fromJson(reply) };
    } catch (e) {
      return { ok: false, error: e instanceof ApiException ? e.message : t('common.load_failed_retry') };
    }
  }

  /** Saves the rows over the version the draft started from. */
  static async saveScreenConfig(
    eventId: string,
    rows: readonly ScreenRow[],
    baseVersion: number,
    screenCount: number,
  ): Promise<ScreenConfigSave> {
    try {
      const assignments = rows.map((r): JsonObject => ({
        screen_index: r.screen_index,
        staff_id: r.staff_id,
      }));
      const reply = await Api.putScreenConfig(eventId, assignments, baseVersion, screenCount);
      return { ok: true, assignment: ScreenAssignment.fromJson(reply), overwrote: reply.overwrote };
    } catch (e) {
      const refusal = e instanceof ApiException ? e : null;
      return {
        ok: false,
        faults: issuesFromErrorData(refusal?.data ?? null),
        error: refusal !== null && refusal.message !== '' ? refusal.message : t('screen_assign.save_failed'),
      };
    }
  }

  /** Puts the stage's main scene on the big screens; null when done, else the text to show. */
  static async sendMainScene(stageId: string): Promise<string | null> {
    try {
      await Api.post(apiPath`/staff/stages/${stageId}/bigscreen/scene`, { scene: 'main' });
      return null;
    } catch (e) {
      return e instanceof ApiException && e.message !== '' ? e.message : t('screen_assign.send_failed');
    }
  }
}
