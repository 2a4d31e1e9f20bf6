/*
 * Checks, one stage type and role per row, the route name and props that `stagePageRoute` returns.
 * No page is drawn.
 */
import { describe, expect, it } from 'vitest';
import { StageMeta } from '../core/models/stage';
import { stagePageRoute } from './stagePages';

describe('stagePageRoute', () => {
  // `extra` holds what a route carries beyond `stageId` and `stage`. `qual` and `custom` have no
  // case of their own, so they cover both sides of the default branch.
  it.each([
    ['swiss_container', true, '/container-stage', {}],
    ['swiss_container', false, '/container-stage', {}],
    ['battle', true, '/head-battle', { matchId: null }],
    ['battle', false, '/bracket', {}],
    ['capture', true, '/capture', { isController: true }],
    ['capture', false, '/capture', { isController: false }],
    ['seven2smoke', false, '/seven2smoke', { isController: false }],
    ['qual', true, '/stage-award', {}],
    ['custom', false, '/judge-roster', {}],
  ])('a %s stage for a controller (%s) opens %s', (stageType, isController, name, extra) => {
    const stage = new StageMeta({ id: 's1', stageType });
    const route = stagePageRoute(stage, isController);
    expect(route.name).toBe(name);
    expect(route.props).toEqual({ stageId: 's1', stage, ...extra });
  });
});
