/*
 * Checks that any JSON value turns into a usable screen assignment, and that the permission rules
 * follow from it. Parsing falls back value by value and drops list rows it cannot use, so one bad
 * row does not cost the others. The rules read two separate lists: assignment rows decide who may
 * send scenes, and the chiefs list decides who may edit. Offering staff for a screen depends on
 * the role alone.
 */
import { describe, expect, it } from 'vitest';
import {
  assignableStaffOptions,
  canEditAssignment,
  ScreenAssignment,
  ScreenAssignmentEntry,
  ScreenStaffLite,
  screenSceneAllowed,
} from './screenAssignment';

describe('ScreenAssignment.fromJson', () => {
  it('parses an empty object, or something that is no object, to the empty assignment', () => {
    for (const json of [{}, null, [], 'x']) {
      expect(ScreenAssignment.fromJson(json)).toEqual(ScreenAssignment.empty);
    }
    expect(ScreenAssignment.empty).toMatchObject({
      screenCount: 1,
      version: 0,
      updatedByName: '',
      updatedByKind: 'none',
      assignments: [],
      chiefs: [],
      staff: [],
    });
  });

  // Fractions lose their decimals and integer texts are converted. Everything else here becomes 1,
  // the fallback for this key, while version and screen_index fall back to 0.
  it.each([
    [3, 3],
    [2.9, 2],
    ['4', 4],
    ['four', 1],
    [null, 1],
    [true, 1],
  ])('reads screen_count %j as %i', (value, expected) => {
    expect(ScreenAssignment.fromJson({ screen_count: value }).screenCount).toBe(expected);
  });

  it('gives a version text that is no number 0', () => {
    expect(ScreenAssignment.fromJson({ version: 'v2' }).version).toBe(0);
    expect(ScreenAssignment.fromJson({ version: 7 }).version).toBe(7);
  });

  // A row is dropped only when it is no object or lacks a non-empty text staff_id. An unreadable
  // or absent index keeps the row and puts it on screen 0, as for C and D.
  it('keeps usable assignment rows and reads their index leniently', () => {
    const a = ScreenAssignment.fromJson({
      assignments: [
        { screen_index: '2', staff_id: 'A', name: 'Ann', role: 'host' },
        { screen_index: 1.7, staff_id: 'B', name: 5 },
        { screen_index: 'x', staff_id: 'C' },
        { staff_id: 'D' },
        { screen_index: 0, staff_id: '' },
        { screen_index: 0, staff_id: 9 },
        'row',
      ],
    });
    expect(a.assignments.map((e) => [e.screenIndex, e.staffId, e.name, e.role])).toEqual([
      [2, 'A', 'Ann', 'host'],
      [1, 'B', '', ''],
      [0, 'C', '', ''],
      [0, 'D', '', ''],
    ]);
  });

  // Only the boolean true makes a chief here; "true" and 1 leave the flag false but keep the row.
  // The chiefs list is read separately, so A is in it although A's staff row says otherwise.
  it('keeps the non-empty chief ids in order, and staff rows with only a true chief flag', () => {
    const a = ScreenAssignment.fromJson({
      chiefs: ['A', '', 3, 'B'],
      staff: [
        { staff_id: 'A', name: 'Ann', role: 'host', is_chief: 'true' },
        { staff_id: 'B', is_chief: 1 },
        { staff_id: 'C', is_chief: true },
        { staff_id: '' },
      ],
    });
    expect(a.chiefs).toEqual(['A', 'B']);
    expect(a.staff.map((s) => [s.staffId, s.isChief])).toEqual([
      ['A', false],
      ['B', false],
      ['C', true],
    ]);
  });

  it.each([
    ['', 'none'],
    [4, 'none'],
    ['staff', 'staff'],
    ['bigscreen', 'bigscreen'],
  ])('reads updated_by_kind %j as %s', (value, expected) => {
    expect(ScreenAssignment.fromJson({ updated_by_kind: value }).updatedByKind).toBe(expected);
  });
});

describe('rules', () => {
  // Shared by the tests below. A's rows are given as 2, then 0, so the sorted result cannot come
  // from row order.
  const a = ScreenAssignment.fromJson({
    chiefs: ['A'],
    assignments: [
      { screen_index: 2, staff_id: 'A' },
      { screen_index: 0, staff_id: 'A' },
      { screen_index: 1, staff_id: 'B' },
    ],
  });

  it('lists the screens of one staff member, sorted', () => {
    expect(a.screensOf('A')).toEqual([0, 2]);
    expect(a.screensOf('')).toEqual([]);
    expect(a.screensOf(null)).toEqual([]);
  });

  it('allows scenes only to a staff member with a screen', () => {
    expect(screenSceneAllowed(a, 'A')).toBe(true);
    expect(screenSceneAllowed(a, 'C')).toBe(false);
    expect(screenSceneAllowed(null, 'A')).toBe(false);
    expect(screenSceneAllowed(a, '')).toBe(false);
  });

  // B drives screen 1 and still may not edit. An empty id is refused before the lookup, and the
  // parser also drops it from the chiefs.
  it('lets only the chiefs edit', () => {
    expect(canEditAssignment(a, 'A')).toBe(true);
    expect(canEditAssignment(a, 'B')).toBe(false);
    expect(canEditAssignment(ScreenAssignment.fromJson({ chiefs: [''] }), '')).toBe(false);
  });

  it('offers hosts and head judges only, in order', () => {
    const staff = ['judge', 'host', 'head_judge', 'scorer', ''].map(
      (role, i) => new ScreenStaffLite(`s${i}`, '', role),
    );
    expect(assignableStaffOptions(staff).map((s) => s.role)).toEqual(['host', 'head_judge']);
  });

  // The number after # is the raw 0-based index, and an empty name leaves no trailing space in the
  // entry's text.
  it('has text forms for diagnostics', () => {
    expect(String(new ScreenAssignmentEntry(1, 'A', 'Ann'))).toBe('ScreenAssignmentEntry(#1 → A Ann)');
    expect(String(new ScreenAssignmentEntry(0, 'A'))).toBe('ScreenAssignmentEntry(#0 → A)');
    expect(String(new ScreenStaffLite('A', 'Ann', 'host', true))).toBe('ScreenStaffLite(A Ann/host chief)');
  });
});
