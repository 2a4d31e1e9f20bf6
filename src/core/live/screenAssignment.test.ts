/*
 * Runs the module-level screen assignment through the real StaffSession, with only the network
 * read replaced by a spy. Each test binds a seat, lets assignments arrive as pushes, save replies
 * or read answers, and then looks at the observable. The first group covers what a change of seat
 * does to the held value and to a reply still pending; the second covers which version wins when
 * arrivals overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api';
import { StaffRole, StaffSession } from '../staffSession';
import { resetSession } from '../../testing/session';
import { deferred } from '../../testing/page';
import { ScreenAssignment } from '../models/screenAssignment';
import {
  applyScreenAssignment,
  applyScreenAssignmentPayload,
  beginScreenAssignmentRead,
  refreshScreenAssignment,
  screenAssignment,
  type ScreenAssignmentRead,
} from './screenAssignment';

/**
 * Carries no version, so the ordering tests spread their own over it. The chiefs list names the
 * same member as the screen, so the chief flag shows whether the bound member is the one named.
 */
const payload = (staffId: string) => ({
  screen_count: 1,
  assignments: [{ screen_index: 0, staff_id: staffId }],
  chiefs: [staffId],
});

/**
 * The fields are set before the bump because the assignment's subscriber compares the seat key at
 * that moment; bumping first would compare the old seat with itself and keep the old assignment.
 */
function bind(eventId: string, staffId: string): void {
  StaffSession.eventId = eventId;
  StaffSession.staffId = staffId;
  StaffSession.role = StaffRole.headJudge;
  StaffSession.changed.bump();
}

// The observable outlives a test, so a version left by one case would make the next case's first
// push look old. The module's event counters run on, which is harmless since only their relative
// order is compared.
beforeEach(() => {
  resetSession();
  screenAssignment.value = null;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the screen assignment across seats', () => {
  it('is forgotten when the seat is cleared or another seat is bound, not when the chief flag flips', async () => {
    bind('ev_a', 'st_1');
    applyScreenAssignmentPayload(payload('st_1'));
    expect(StaffSession.isChief).toBe(true);
    // The chief flag's own change bumps the seat counter: the assignment stays.
    applyScreenAssignmentPayload(payload('st_2'));
    // The bound member is still st_1 while the list now names only st_2, so the flag falls. Both
    // payloads lack a version, so neither counts as older and the second one applies.
    expect(StaffSession.isChief).toBe(false);
    expect(screenAssignment.value?.screensOf('st_2')).toEqual([0]);

    // The seat key changes from ev_a and st_1 to ev_b and st_9, which no longer matches the key
    // stored when the assignment was applied.
    bind('ev_b', 'st_9');
    expect(screenAssignment.value).toBeNull();

    applyScreenAssignmentPayload(payload('st_9'));
    await StaffSession.clear();
    expect(screenAssignment.value).toBeNull();
  });

  it('drops a refresh that answers after the seat was left', async () => {
    bind('ev_a', 'st_1');
    const reply = deferred<unknown>();
    vi.spyOn(Api, 'getScreenConfig').mockReturnValue(reply.promise as ReturnType<typeof Api.getScreenConfig>);
    // The call runs up to its await at once, so it has already noted ev_a and st_1 when the next
    // line changes the seat.
    const refresh = refreshScreenAssignment();
    bind('ev_b', 'st_9');
    reply.resolve(payload('st_1'));
    await refresh;
    expect(screenAssignment.value).toBeNull();
    expect(StaffSession.isChief).toBe(false);
  });
});

/**
 * The number is an assignment version. The text names a read, so that an answer can be matched
 * with the read it belongs to when several are open.
 */
type Step = ['push', number] | ['save', number] | ['read', string] | ['answer', string, number];

describe('which assignment is held', () => {
  it.each<[string, Step[], number]>([
    [
      'a push older than the one held is ignored',
      [
        ['push', 5],
        ['push', 4],
      ],
      5,
    ],
    [
      'a push of the same version applies',
      [
        ['push', 5],
        ['push', 5],
        ['push', 6],
      ],
      6,
    ],
    [
      'the newest read lowers the version: the server says so',
      [
        ['push', 5],
        ['read', 'a'],
        ['answer', 'a', 3],
      ],
      3,
    ],
    [
      'a push after the read was sent keeps its newer version',
      [
        ['push', 5],
        ['read', 'a'],
        ['push', 6],
        ['answer', 'a', 3],
      ],
      6,
    ],
    [
      'a save reply after the read was sent counts as a push',
      [
        ['push', 5],
        ['read', 'a'],
        ['save', 6],
        ['answer', 'a', 5],
      ],
      6,
    ],
    [
      'a read overtaken by a push still applies when it is not older',
      [
        ['read', 'a'],
        ['push', 6],
        ['answer', 'a', 7],
      ],
      7,
    ],
    [
      'a push before the read was sent does not hold it back',
      [
        ['push', 6],
        ['read', 'a'],
        ['answer', 'a', 2],
      ],
      2,
    ],
    [
      'only the newest of two reads overrides the version; the older one answering late is ignored',
      [
        ['push', 5],
        ['read', 'a'],
        ['read', 'b'],
        ['answer', 'b', 3],
        ['answer', 'a', 2],
      ],
      3,
    ],
    [
      'an older read answering first, lower than held, is ignored',
      [
        ['push', 5],
        ['read', 'a'],
        ['read', 'b'],
        ['answer', 'a', 2],
      ],
      5,
    ],
  ])('%s', (_name, steps, version) => {
    bind('ev_a', 'st_1');
    // Keeps the handle of each begun read, which lets a case answer reads in another order than
    // they were sent.
    const reads = new Map<string, ScreenAssignmentRead>();
    const of = (v: number) => ScreenAssignment.fromJson({ ...payload('st_1'), version: v });
    for (const step of steps) {
      if (step[0] === 'push') applyScreenAssignmentPayload({ ...payload('st_1'), version: step[1] });
      else if (step[0] === 'save') applyScreenAssignment(of(step[1]));
      else if (step[0] === 'read') reads.set(step[1], beginScreenAssignmentRead());
      else reads.get(step[1])!.apply(of(step[2]));
    }
    // Example, counting events from 1: push 5 is event 1, read a is event 2, push 6 is event 3.
    // The answer with version 3 finds an arrival later than its own number, so it is compared with
    // the held 6 and dropped. Without that push it would have applied.
    expect(screenAssignment.value?.version).toBe(version);
  });

  it('a refresh whose answer is lower than held applies; one overtaken by a push does not', async () => {
    bind('ev_a', 'st_1');
    applyScreenAssignmentPayload({ ...payload('st_1'), version: 5 });
    vi.spyOn(Api, 'getScreenConfig').mockResolvedValue({ ...payload('st_1'), version: 2 });
    // Nothing arrives between sending and answer, so version 2 replaces 5 although it is lower.
    await refreshScreenAssignment();
    expect(screenAssignment.value?.version).toBe(2);

    const reply = deferred<unknown>();
    vi.spyOn(Api, 'getScreenConfig').mockReturnValue(reply.promise as ReturnType<typeof Api.getScreenConfig>);
    const refresh = refreshScreenAssignment();
    // Version 4 beats the held 2 and also marks an arrival after the read began, so the answer
    // with version 1 loses its right to lower the version.
    applyScreenAssignmentPayload({ ...payload('st_1'), version: 4 });
    reply.resolve({ ...payload('st_1'), version: 1 });
    await refresh;
    expect(screenAssignment.value?.version).toBe(4);
  });
});
