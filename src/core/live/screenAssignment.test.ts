import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api';
import { StaffRole, StaffSession } from '../staffSession';
import { resetSession } from '../../testing/session';
import { deferred } from '../../testing/page';
import { applyScreenAssignmentPayload, refreshScreenAssignment, screenAssignment } from './screenAssignment';

const payload = (staffId: string) => ({
  screen_count: 1,
  assignments: [{ screen_index: 0, staff_id: staffId }],
  chiefs: [staffId],
});

function bind(eventId: string, staffId: string): void {
  StaffSession.eventId = eventId;
  StaffSession.staffId = staffId;
  StaffSession.role = StaffRole.headJudge;
  StaffSession.changed.bump();
}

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
    expect(StaffSession.isChief).toBe(false);
    expect(screenAssignment.value?.screensOf('st_2')).toEqual([0]);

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
    const refresh = refreshScreenAssignment();
    bind('ev_b', 'st_9');
    reply.resolve(payload('st_1'));
    await refresh;
    expect(screenAssignment.value).toBeNull();
    expect(StaffSession.isChief).toBe(false);
  });
});
