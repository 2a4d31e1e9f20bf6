import type { LiveSocket } from '../core/live/liveSocket';
import { screenAssignment } from '../core/live/screenAssignment';
import type { StageMeta } from '../core/models/stage';
import {
  BracketSceneRow,
  bracketSceneRow,
  revealControlEntry,
  RevealControlEntry,
  swissParentIdOf,
  swissTeamsSceneEntry,
  SwissTeamsSceneEntry,
} from '../core/sceneRows';
import { StaffSession } from '../core/staffSession';
import { t, type TKey } from '../i18n';
import { Platform } from '../platform';
import type { ToastOptions } from '../ui/toast';
import type { HeadHomeView } from './HeadHomePageState';

/**
 * The scene sends, fetched on the first send rather than with the home (they bring the draws' scene
 * builders); the home fetches them ahead once it has drawn its data.
 */
export const sceneActions = () => import('./sceneActions');

/** What the big-screen scene rows need of the home. */
export interface ScenesHost {
  /** The home's view now. */
  v(): HeadHomeView;
  /** Whether the home still shows. */
  shown(): boolean;
  patch(changes: Partial<HeadHomeView>): void;
  toast(message: string, opts?: ToastOptions): void;
  toastError(message: string): void;
  /** The home's live channel for the stage, opened for it if need be. */
  socketFor(stageId: string): LiveSocket;
}

/** The big-screen scene rows of the stage drawer: what each row offers, and the sends with their badge. */
export class HomeScenes {
  constructor(private readonly host: ScenesHost) {}

  bracketSceneRow(stage: StageMeta): BracketSceneRow {
    return bracketSceneRow(screenAssignment.value, StaffSession.staffId, stage);
  }

  swissTeamsEntry(stage: StageMeta): SwissTeamsSceneEntry {
    const count = this.host.v().swissTeamCounts.get(swissParentIdOf(stage));
    return swissTeamsSceneEntry(screenAssignment.value, StaffSession.staffId, stage, count ?? null);
  }

  revealEntry(stage: StageMeta): RevealControlEntry {
    const ready = this.host.v().promotionReady.get(stage.id);
    return revealControlEntry(screenAssignment.value, StaffSession.staffId, ready ?? null, stage);
  }

  isLastSentScene(stage: StageMeta, scene: string): boolean {
    const last = this.host.v().lastSentScene;
    return last !== null && last.stageId === stage.id && last.scene === scene;
  }

  /** After a push: the badge moves to the row once the scene is out; a failure says so and leaves it. */
  private _scenePushed(stage: StageMeta, scene: string, pushed: boolean, done: TKey, failed: TKey): void {
    const host = this.host;
    if (!host.shown()) return;
    if (pushed) {
      host.patch({ lastSentScene: { scene, stageId: stage.id } });
      host.toast(t(done), { kind: 'success' });
    } else {
      host.toastError(t(failed));
    }
  }

  async screenMain(stage: StageMeta): Promise<void> {
    Platform.haptics.selectionClick();
    let pushed: boolean;
    try {
      const { scenePushed, sendMainScene } = await sceneActions();
      pushed = scenePushed(await sendMainScene(this.host.socketFor(stage.id)));
    } catch {
      pushed = false;
    }
    this._scenePushed(stage, 'main', pushed, 'head_home.scene_main_done', 'head_home.scene_failed');
  }

  /** The teams of the stage's Swiss system, sent on the drawer stage's own channel. */
  async screenSwissTeams(stage: StageMeta): Promise<void> {
    Platform.haptics.selectionClick();
    let pushed: boolean;
    try {
      const { scenePushed, sendSwissTeamsScene } = await sceneActions();
      pushed = scenePushed(await sendSwissTeamsScene(this.host.socketFor(stage.id), swissParentIdOf(stage)));
    } catch {
      pushed = false;
    }
    this._scenePushed(stage, 'swiss', pushed, 'head_home.scene_swiss_teams_done', 'head_home.scene_failed');
  }

  /** The bracket, or the live draw of a stage set by hand. A failure also takes this stage's badge away. */
  async screenBracket(stage: StageMeta, row: BracketSceneRow): Promise<void> {
    const host = this.host;
    Platform.haptics.selectionClick();
    const socket = host.socketFor(stage.id);
    const draw = row === BracketSceneRow.draw;
    let pushed: boolean;
    try {
      const { scenePushed, sendBracketDrawScene, sendBracketScene } = await sceneActions();
      pushed = draw
        ? scenePushed(await sendBracketDrawScene((scene, params) => socket.setScene(scene, params), stage))
        : await sendBracketScene(socket, stage);
    } catch {
      pushed = false;
    }
    if (!host.shown()) return;
    if (!pushed && host.v().lastSentScene?.stageId === stage.id) host.patch({ lastSentScene: null });
    this._scenePushed(
      stage,
      draw ? 'bracket_draw' : 'bracket',
      pushed,
      'head_home.scene_bracket_done',
      'head_home.scene_bracket_failed',
    );
  }
}
