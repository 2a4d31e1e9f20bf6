// Test helpers for the stand-in's judging routes: its view of stored scores and its faults.
import type { Standin } from './standin';

export interface ScoreReceipt {
  staff_id: string;
  submit_id: string;
  entry_id: string;
  /** How often a submission with this id reached the server. */
  arrivals: number;
  /** Whether it was stored as the seat's score (at most once). */
  counted: boolean;
  /** The code of its last refusal, or "". */
  refused: string;
}

export interface StoredScores {
  scoring_locked: boolean;
  locked_entries: string[];
  scores: Array<{
    entry_id: string;
    judge_id: string;
    items?: Record<string, number>;
    score_mode?: string;
    total?: number;
  }>;
  submits: ScoreReceipt[];
}

/** Calls one of the stand-in's judging test routes in process. */
export function judgingControl(
  standin: Standin,
  route: string,
  body: Record<string, unknown>,
): Promise<unknown> {
  const routes = (standin.app as unknown as { testRoutes: Record<string, (b: unknown) => Promise<unknown>> })
    .testRoutes;
  return routes[`POST /__test/judging/${route}`](body);
}

export function storedScores(standin: Standin, stageId: string): Promise<StoredScores> {
  return judgingControl(standin, 'scores', { stage_id: stageId }) as Promise<StoredScores>;
}

/** Makes every score submission answer 503 without an error code (or answer again). */
export function scoresUnavailable(standin: Standin, unavailable: boolean): Promise<unknown> {
  return judgingControl(standin, 'faults', { unavailable });
}
