/*
 * Checks which scene rows a staff member sees for a stage and in which state. The fixtures pair
 * two screen assignments, one naming the member and one naming somebody else, with a stage of each
 * relevant type. The tables then pass them to the row functions, which look at stage type and
 * assignment before any count or readiness.
 */
import { describe, expect, it } from 'vitest';
import { ScreenAssignment, ScreenAssignmentEntry } from './models/screenAssignment';
import { StageMeta, type StageMetaFields } from './models/stage';
import {
  bracketSceneRow,
  isSwissSystemStage,
  revealControlEntry,
  showDrawSceneTile,
  swissParentIdOf,
  swissTeamsSceneEntry,
} from './sceneRows';

const holding = new ScreenAssignment(2, [new ScreenAssignmentEntry(1, 'st_me')]);
const others = new ScreenAssignment(2, [new ScreenAssignmentEntry(0, 'st_other')]);
/**
 * The shared id s1 is what swissParentIdOf falls back to when a stage names no parent.
 */
const stage = (f: Partial<StageMetaFields>) => new StageMeta({ id: 's1', ...f });

const battleManual = stage({ stageType: 'battle', matchMode: 'manual' });
const battleSnake = stage({ stageType: 'battle', matchMode: 'snake' });
const swissQual = stage({ stageType: 'qual', swissParentId: 'sw' });
const qual = stage({ stageType: 'qual' });
const swiss = stage({ stageType: 'swiss' });
const container = stage({ stageType: 'swiss_container', swissParentId: 'sw' });

describe('scene rows', () => {
  it.each([
    ['no assignment known', null, 'st_me'],
    ['an empty staff id', holding, ''],
    ['no staff id', holding, null],
    ['no screen for this member', others, 'st_me'],
  ] as const)('every row is hidden with %s', (_, assignment, staffId) => {
    // Each row function has at least one stage in this list that it would show to st_me under the
    // holding assignment, so the missing assignment or member is what hides it.
    for (const s of [battleManual, swissQual, qual, swiss]) {
      expect(bracketSceneRow(assignment, staffId, s)).toBe('hidden');
      expect(swissTeamsSceneEntry(assignment, staffId, s, 3)).toBe('hidden');
      expect(revealControlEntry(assignment, staffId, true, s)).toBe('hidden');
    }
  });

  it.each([
    [battleManual, 'draw'],
    [battleSnake, 'bracket'],
    [qual, 'hidden'],
    [stage({ stageType: 'capture', matchMode: 'manual' }), 'hidden'],
  ] as const)('the bracket row of %o is %s', (s, row) => {
    expect(bracketSceneRow(holding, 'st_me', s)).toBe(row);
  });

  // Zero teams is a known count below 1 and gives needsTeams, while null and undefined both mean
  // unknown. The count does not matter for a stage outside a Swiss system.
  it.each([
    [swissQual, 3, 'ready'],
    [swissQual, 0, 'needsTeams'],
    [swissQual, null, 'unknown'],
    [swiss, 1, 'ready'],
    [container, undefined, 'unknown'],
    [qual, 3, 'hidden'],
    [battleSnake, 3, 'hidden'],
  ] as const)('the Swiss teams row of %o with %s teams is %s', (s, count, entry) => {
    expect(swissTeamsSceneEntry(holding, 'st_me', s, count)).toBe(entry);
  });

  // A Swiss qualifier has the stage type qual, so it gets this row as well as the Swiss teams row.
  it.each([
    [qual, true, 'ready'],
    [qual, false, 'needsRoster'],
    [qual, null, 'unknown'],
    [swissQual, true, 'ready'],
    [stage({ stageType: 'scoring' }), true, 'hidden'],
  ] as const)('the reveal row of %o with readiness %s is %s', (s, ready, entry) => {
    expect(revealControlEntry(holding, 'st_me', ready, s)).toBe(entry);
  });

  it('knows Swiss stages, their parent, and where a draw scene applies', () => {
    expect([swiss, container, swissQual, qual].map(isSwissSystemStage)).toEqual([true, true, true, false]);
    expect(swissParentIdOf(container)).toBe('sw');
    expect(swissParentIdOf(swiss)).toBe('s1');
    expect(showDrawSceneTile('manual', 'battle')).toBe(true);
    expect(showDrawSceneTile('snake', 'battle')).toBe(false);
    expect(showDrawSceneTile('manual', 'qual')).toBe(false);
  });
});
