/*
 * Checks the name, component and props that `buildStagePage` gives for a stage type and role. The
 * element is inspected and never rendered, so the lazy pages do not load their code here.
 */
import { describe, expect, it } from 'vitest';
import { StageMeta } from '../core/models/stage';
import { buildStagePage, StagePages } from './stagePages';

describe('buildStagePage', () => {
  it.each([
    ['swiss_container', true, '/container-stage', StagePages.ContainerStagePage, {}],
    ['swiss_container', false, '/container-stage', StagePages.ContainerStagePage, {}],
    ['battle', true, '/head-battle', StagePages.HeadBattlePage, { matchId: null }],
    ['battle', false, '/bracket', StagePages.BracketPage, {}],
    ['capture', true, '/capture', StagePages.HeadCapturePage, { isController: true }],
    ['capture', false, '/capture', StagePages.HeadCapturePage, { isController: false }],
    ['seven2smoke', false, '/seven2smoke', StagePages.HeadSeven2SmokePage, { isController: false }],
    ['qual', true, '/stage-award', StagePages.HeadStageAwardPage, {}],
    ['custom', false, '/judge-roster', StagePages.JudgeStageRosterPage, {}],
  ])('a %s stage for a controller (%s) opens %s', (stageType, isController, name, type, extra) => {
    const stage = new StageMeta({ id: 's1', stageType });
    const page = buildStagePage(stage, isController);
    expect(page.name).toBe(name);
    // Compares by identity, which works because `StagePages` makes each lazy wrapper once, when
    // its module loads; a wrapper made per call would fail here.
    expect(page.element.type).toBe(type);
    expect(page.element.props).toEqual({ stageId: 's1', stage, ...extra });
  });
});
