import { beforeEach, describe, expect, it, vi } from 'vitest';
import { requests, script, setUpStandin, logIn } from '../testing/standin';
import { demoSeats } from '../testing/eventStandin';
import { resetSession, silenceDebugLog, type SessionStorage } from '../testing/session';
import { Api, ApiException } from './api';
import { INVITE_VAULT_NAMESPACE, InviteCodeVault } from './inviteVault';
import {
  currentIdentityPrefsKey,
  headBattlePanelExpandedPrefsKey,
  homeCollapsedStagesPrefsKey,
  homeExpandedTeamsPrefsKey,
  homeFilterExcludedDivsPrefsKey,
  homeFilterTypePrefsKey,
  homeRosterSortPrefsKey,
  roleFromString,
  roleWireName,
  scoreDetailPanelExpandedPrefsKey,
  SeatConflict,
  StaffEntry,
  StaffReclaimNeedsCode,
  StaffRole,
  StaffRoleLabel,
  staffRoles,
  StaffSession,
} from './staffSession';

/**
 * Reassigned before each test, so helpers have to read it when called and not keep an earlier
 * instance.
 */
let storage: SessionStorage;

/**
 * Claimed from top to bottom in the history test. Six seats are one more than the history holds,
 * so the first one, `st_judge_1`, is pushed out.
 */
const SEATS = [
  { code: 'JDGA26', id: 'st_judge_1', role: StaffRole.judge },
  { code: 'JDGB26', id: 'st_judge_2', role: StaffRole.judge },
  { code: 'JDGC26', id: 'st_judge_3', role: StaffRole.judge },
  { code: 'HEAD26', id: 'st_head', role: StaffRole.headJudge },
  { code: 'MCHS26', id: 'st_host', role: StaffRole.host },
  { code: 'SCRR26', id: 'st_scorer', role: StaffRole.scorer },
];

/**
 * Turns a rejection into a value so a test can examine it. The cast to `T` is unchecked, so a test
 * that cares about the class has to assert it.
 */
async function caught<T = unknown>(p: Promise<unknown>): Promise<T> {
  try {
    await p;
  } catch (e) {
    return e as T;
  }
  // Stands after the try block: thrown inside it, this error would be caught and returned as if it
  // were the expected failure.
  throw new Error('expected a failure');
}

/**
 * Reads the whole namespace directly from the secure store, so a leftover code shows up too. Keys
 * have the form `eventId/staffId`.
 */
function storedCodes(): Promise<Record<string, string>> {
  return storage.secure.readAll(INVITE_VAULT_NAMESPACE);
}

const standin = setUpStandin();
silenceDebugLog();
// Outer hooks run before those of the describe blocks, so their logins and claims already act on
// the fresh storage.
beforeEach(() => {
  storage = resetSession();
});

describe('roles', () => {
  it('maps every wire name both ways and anything else to unknown', () => {
    // `unknown` has no wire name of its own. Its empty text leads back to it only through the
    // default branch, which the second loop covers.
    for (const role of staffRoles) {
      if (role !== StaffRole.unknown) expect(roleFromString(roleWireName(role))).toBe(role);
    }
    expect(roleWireName(StaffRole.headJudge)).toBe('head_judge');
    expect(roleWireName(StaffRole.unknown)).toBe('');
    // Near misses matter here: matching is case-sensitive, and `headJudge` is the member name, not
    // the wire name `head_judge`.
    for (const other of ['Judge', 'headJudge', 'admin', '', null, undefined]) {
      expect(roleFromString(other)).toBe(StaffRole.unknown);
    }
  });

  it('labels each role', () => {
    expect(StaffRoleLabel.label(StaffRole.headJudge)).toBe('Head judge');
    expect(StaffRoleLabel.label(StaffRole.unknown)).toBe('Staff');
  });
});

describe('claim', () => {
  beforeEach(async () => {
    await logIn();
  });

  it('binds the seat, stores it, sends its staff id and keeps the code', async () => {
    let bumps = 0;
    StaffSession.changed.subscribe(() => bumps++);
    // The padding is trimmed once, before the request and the vault write, so both must show the
    // bare code.
    await StaffSession.claim('  JDGA26 ');

    // One claim writes several preferences, the history and the code but bumps once, as its last
    // step, so subscribers read a finished state.
    expect(bumps).toBe(1);
    expect(StaffSession.bound).toBe(true);
    const { eventId, staffId, eventName, staffName, role, isChief } = StaffSession;
    expect({ eventId, staffId, eventName, staffName, role, isChief }).toEqual({
      eventId: 'ev_demo',
      staffId: 'st_judge_1',
      eventName: 'Quorvane Winter Jam 2026',
      staffName: 'Judge A',
      role: StaffRole.judge,
      isChief: false,
    });
    expect(Api.activeStaffId).toBe('st_judge_1');
    // A partial match, because the same map also holds `staff_history`.
    expect(Object.fromEntries(storage.prefs.data)).toMatchObject({
      staff_event_id: 'ev_demo',
      staff_id: 'st_judge_1',
      staff_event_name: 'Quorvane Winter Jam 2026',
      staff_name: 'Judge A',
      staff_role: 'judge',
    });
    expect(await storedCodes()).toEqual({ 'ev_demo/st_judge_1': 'JDGA26' });
    // The code is a secret: never in the preferences.
    expect([...storage.prefs.data.values()].some((v) => v.includes('JDGA26'))).toBe(false);

    const [req] = await requests(standin(), '/staff/claim');
    // Without a takeover the release flag is absent from the body, not sent as false.
    expect(JSON.parse(req.body ?? '')).toEqual({ invite_code: 'JDGA26' });
    // An ordinary request shows that the seat set in `Api.activeStaffId` travels along as a
    // header.
    await Api.get('/me');
    const [me] = await requests(standin(), '/me');
    expect(me.headers['x-staff-id']).toBe('st_judge_1');
  });

  it('asks the server to release a conflicting holder only when told to', () => {
    expect(StaffSession.claimBody(' X ', false)).toEqual({ invite_code: 'X' });
    expect(StaffSession.claimBody(' X ', true)).toEqual({ invite_code: 'X', release_conflicting: true });
  });

  it('keeps the newest five seats with their codes, and they come back after a restart', async () => {
    // One claim at a time: the order of completion is the order of the history, and the claims
    // share static state.
    for (const seat of SEATS) await StaffSession.claim(seat.code);

    // Dropping the first seat and reversing gives scorer, host, head, judge 3, judge 2: newest
    // first.
    const expected = SEATS.slice(1).reverse();
    expect(StaffSession.history.map((e) => e.staffId)).toEqual(expected.map((s) => s.id));
    // The code of the seat pushed out is gone as well, because recording a new entry deletes the
    // codes of dropped ones.
    expect(await storedCodes()).toEqual(Object.fromEntries(expected.map((s) => [`ev_demo/${s.id}`, s.code])));

    // Re-claiming a remembered seat moves it to the front without a duplicate.
    await StaffSession.claim('HEAD26');
    // The head judge moves from third place to the front while the other four keep their relative
    // order.
    expect(StaffSession.history.map((e) => e.staffId)).toEqual([
      'st_head',
      'st_scorer',
      'st_host',
      'st_judge_3',
      'st_judge_2',
    ]);

    // Restart: fresh module state over the same storage.
    vi.resetModules();
    // After the module reset these imports yield new instances with default statics, while the
    // imports at the top still refer to the old ones. Storage, base address, token and vault
    // therefore have to be connected by hand before `restore` runs.
    const platform = await import('../platform');
    platform.Platform.prefs = storage.prefs;
    platform.Platform.secureStore = storage.secure;
    const api = await import('./api');
    api.Api.base = standin().apiBase;
    api.Api.token = Api.token;
    const vault = await import('./inviteVault');
    vault.InviteCodeVault.instance = new vault.SecureInviteCodeVault();
    const fresh = await import('./staffSession');
    // Proves that the seat found below comes from storage and not from surviving memory.
    expect(fresh.StaffSession.bound).toBe(false);

    let bumps = 0;
    fresh.StaffSession.changed.subscribe(() => bumps++);
    await fresh.StaffSession.restore();
    // `restore` bumps once, after the history is loaded, and only when an event id was found.
    expect(bumps).toBe(1);
    expect(fresh.StaffSession.staffId).toBe('st_head');
    expect(fresh.StaffSession.role).toBe(fresh.StaffRole.headJudge);
    expect(api.Api.activeStaffId).toBe('st_head');
    expect(fresh.StaffSession.history.map((e) => e.key)).toEqual(StaffSession.history.map((e) => e.key));

    // The remembered seat re-enters with its stored code alone.
    await fresh.StaffSession.reclaim(fresh.StaffSession.history[2]);
    // The restored order is head, scorer, host, so index 2 is the host. Its code came from the
    // vault under `ev_demo/st_host`.
    expect(fresh.StaffSession.staffId).toBe('st_host');
  });

  it('removes a stored identifier the reply lacks instead of keeping the previous seat', async () => {
    await StaffSession.claim('JDGA26');
    // The scripted reply carries neither `staff_id` nor `name`, so both must end up empty and not
    // keep the values of judge 1.
    await script(standin(), 'POST', '/staff/claim', {
      status: 200,
      body: { code: 'ok', message: '', data: { event_id: 'ev_other', event_name: ' Other ', role: 'host' } },
    });
    await StaffSession.claim('WHATEVER');

    expect(StaffSession.eventId).toBe('ev_other');
    expect(StaffSession.staffId).toBeNull();
    expect(Api.activeStaffId).toBeNull();
    expect(storage.prefs.data.get('staff_event_id')).toBe('ev_other');
    // Missing values are written as null, which removes the key.
    expect(storage.prefs.data.has('staff_id')).toBe(false);
    expect(storage.prefs.data.has('staff_name')).toBe(false);
    expect(storage.prefs.data.get('staff_event_name')).toBe('Other');
    // No staff id: no history entry and no stored code for the new seat.
    expect(StaffSession.history.map((e) => e.staffId)).toEqual(['st_judge_1']);
    // A vault key needs both identifiers, so the code just typed is not stored, and the earlier
    // seat keeps its own.
    expect(Object.keys(await storedCodes())).toEqual(['ev_demo/st_judge_1']);

    // Reading back shows that storage matches memory. A leftover `staff_id` would now pair
    // `ev_other` with `st_judge_1`.
    await StaffSession.restore();
    expect(StaffSession.staffId).toBeNull();
    expect(Api.activeStaffId).toBeNull();
  });

  it('binds a seat with an unknown role as unknown and stores the empty role', async () => {
    await script(standin(), 'POST', '/staff/claim', {
      status: 200,
      body: { data: { event_id: 'ev_x', staff_id: 'st_x', name: 'X', role: 'referee' } },
    });
    await StaffSession.claim('CODE');
    expect(StaffSession.role).toBe(StaffRole.unknown);
    // Unlike the other four values, the role is written even when empty, so the key exists with an
    // empty text, which reads back as `unknown`.
    expect(storage.prefs.data.get('staff_role')).toBe('');
  });

  it('leaves everything as it was when the claim is refused', async () => {
    await StaffSession.claim('JDGA26');
    // Copied because the map is live: comparing it with itself would hide a change.
    const before = { ...Object.fromEntries(storage.prefs.data) };
    let bumps = 0;
    StaffSession.changed.subscribe(() => bumps++);
    // The request rejects before `claim` assigns its first field, so there is nothing to roll
    // back.
    const e = await caught<ApiException>(StaffSession.claim('NOPE'));
    expect(e).toBeInstanceOf(ApiException);
    expect(e.status).toBe(404);
    expect(bumps).toBe(0);
    expect(StaffSession.staffId).toBe('st_judge_1');
    expect(Object.fromEntries(storage.prefs.data)).toEqual(before);
  });

  it('still binds the seat when the storage cannot be written', async () => {
    // Preference writes swallow their errors inside the session. `claim` does not guard the vault
    // write, so this passes only if the vault absorbs the failure itself.
    storage.prefs.failWrites = true;
    storage.secure.failWrites = true;
    await StaffSession.claim('JDGA26');
    expect(StaffSession.staffId).toBe('st_judge_1');
    expect(StaffSession.history).toHaveLength(1);
  });
});

describe('seat conflict', () => {
  it('refuses a seat held by another account with the holder name, and takes it over on request', async () => {
    await logIn(demoSeats.head);
    await StaffSession.claim('JDGB26');
    // `clear` resets this device and sends no request of its own, so the server still counts the
    // head judge's account as the holder. That is what makes the next claim conflict.
    await StaffSession.clear();
    await logIn();

    const e = await caught<ApiException>(StaffSession.claim('JDGB26'));
    const conflict = SeatConflict.from(e);
    expect(conflict).not.toBeNull();
    expect(conflict?.current).toBe('Ren Head');
    expect(conflict?.hasName).toBe(true);
    expect(conflict?.message).toBe(e.message);
    // The seat was cleared before, and a refused claim binds nothing.
    expect(StaffSession.bound).toBe(false);

    // The second argument adds `release_conflicting` to the body, and the server then moves the
    // seat to the new account.
    await StaffSession.claim('JDGB26', true);
    expect(StaffSession.staffId).toBe('st_judge_2');
    expect(standin().state.seats!.get('st_judge_2')?.account_id).toBe('acc_judge');
  });

  it('names a holder without a display name by nothing, never by their phone number', async () => {
    standin().state.accounts!.set('acc_sms', { id: 'acc_sms', phone: '+8613900000009', display_name: null });
    // The holder is set directly in the server state, so no login or claim for that account is
    // needed.
    standin().state.seats!.get('st_judge_2')!.account_id = 'acc_sms';
    await logIn();
    const e = await caught<ApiException>(StaffSession.claim('JDGB26'));
    expect(SeatConflict.from(e)?.hasName).toBe(false);
    // Searches the whole serialized reply, since the number could also appear under a key that
    // `SeatConflict` does not read.
    expect(JSON.stringify(e.data)).not.toContain('+8613900000009');
  });

  it('refuses staff calls for a seat the account no longer holds', async () => {
    await logIn(demoSeats.head);
    await StaffSession.claim('JDGB26');
    await logIn();
    await StaffSession.claim('JDGB26', true);
    // Succeeds for the new holder, which shows that the refusals below come from the account and
    // the seat id, not from the path.
    await Api.get('/staff/events/ev_demo/stages');

    // The head judge's device still names the seat it lost.
    await logIn(demoSeats.head);
    // Logging in changed the account, but `Api.activeStaffId` still names `st_judge_2`, so the
    // server sees a seat that belongs to someone else.
    const taken = await caught<ApiException>(Api.get('/staff/events/ev_demo/stages'));
    expect([taken.status, taken.code]).toEqual([403, 'staff_not_bound']);
    // Sending no seat at all is a different refusal: `staff_required` instead of
    // `staff_not_bound`.
    Api.activeStaffId = null;
    const none = await caught<ApiException>(Api.get('/staff/events/ev_demo/stages'));
    expect([none.status, none.code]).toEqual([403, 'staff_required']);
  });

  // Four keys are tried in a fixed order, and the first non-blank string wins after trimming. In
  // the third row the number 3 is skipped, not converted, so `staff_name` supplies "Dee". An array
  // or null is not a JSON object and gives an empty name, yet still a conflict.
  it.each([
    [{ conflicting_staff_name: ' Ann ', name: 'Bob' }, 'Ann'],
    [{ conflicting_staff_name: '  ', conflict_staff_name: 'Cy' }, 'Cy'],
    [{ conflict_staff_name: 3, staff_name: 'Dee' }, 'Dee'],
    [{ name: 'Eve' }, 'Eve'],
    [{}, ''],
    [['Ann'], ''],
    [null, ''],
  ])('reads the holder from %j', (data, current) => {
    const conflict = SeatConflict.from(new ApiException(409, 'taken', 'seat_role_taken', data));
    expect(conflict?.current).toBe(current);
    expect(conflict?.hasName).toBe(current !== '');
  });

  it('is no conflict for another code', () => {
    // The error code alone decides; the same status and a usable name are not enough.
    expect(SeatConflict.from(new ApiException(409, 'x', 'other', { name: 'A' }))).toBeNull();
  });
});

describe('reclaim', () => {
  // `reclaim` looks up the code by `entry.key` alone, so the event name here need not match the
  // server's.
  const entry = new StaffEntry('ev_demo', 'st_judge_3', 'Jam', 'Judge C', StaffRole.judge);

  // Leaves no seat bound but the code in the vault, with the account still holding the seat on the
  // server.
  beforeEach(async () => {
    await logIn();
    await StaffSession.claim('JDGC26');
    await StaffSession.clear();
  });

  it('re-enters with the stored code through the given claim function', async () => {
    // The arrow function keeps `this`: passed bare, the static `claim` would lose the class it
    // reads its state from.
    const claimFn = vi.fn((code: string) => StaffSession.claim(code));
    await StaffSession.reclaim(entry, claimFn);
    expect(claimFn).toHaveBeenCalledWith('JDGC26');
    expect(StaffSession.staffId).toBe('st_judge_3');
  });

  it('asks for the code without a request when none is stored', async () => {
    await InviteCodeVault.instance.delete(entry.key);
    // The setup has already sent a claim, so the test compares counts and does not expect zero.
    const before = (await requests(standin(), '/staff/claim')).length;
    const e = await caught(StaffSession.reclaim(entry));
    expect(e).toBeInstanceOf(StaffReclaimNeedsCode);
    // The error carries the very entry passed in, so a caller knows which seat to ask a code for.
    expect((e as StaffReclaimNeedsCode).entry).toBe(entry);
    // `toString` is overridden; the inherited one would put the error name in front of the text.
    expect(String(e)).toBe('This seat needs its invite code again.');
    expect(await requests(standin(), '/staff/claim')).toHaveLength(before);
  });

  it('forgets a code the server now refuses and asks for it again', async () => {
    // The stored code no longer matches, so the server answers with a 4xx other than
    // `seat_role_taken`. That deletes the code and turns the error into `StaffReclaimNeedsCode`.
    standin().state.seats!.get('st_judge_3')!.invite_code = 'JUDGE-C-NEW';
    const e = await caught(StaffSession.reclaim(entry));
    expect(e).toBeInstanceOf(StaffReclaimNeedsCode);
    expect(await InviteCodeVault.instance.read(entry.key)).toBeNull();
  });

  it('keeps the code and raises the conflict when the role is taken', async () => {
    standin().state.seats!.get('st_judge_3')!.account_id = 'acc_head';
    const e = await caught<ApiException>(StaffSession.reclaim(entry));
    expect(e).toBeInstanceOf(ApiException);
    expect(SeatConflict.from(e)?.current).toBe('Ren Head');
    // The conflict is also a 4xx but is exempt from deletion: the code is still valid and is
    // needed for the takeover that follows.
    expect(await InviteCodeVault.instance.read(entry.key)).toBe('JDGC26');

    // Taking over goes through the own claim with the release flag, whatever claim function is given.
    const claimFn = vi.fn(async () => {});
    // The release flag is checked before the claim function, which accepts just a code and could
    // not pass the flag on.
    await StaffSession.reclaim(entry, claimFn, true);
    expect(claimFn).not.toHaveBeenCalled();
    expect(StaffSession.staffId).toBe('st_judge_3');
  });

  // Only statuses from 400 to 499 condemn a code. A dropped connection reports 0 and the server
  // error 503, so both say nothing about it and are rethrown unchanged.
  it.each([
    ['no connection', { drop: true }, 0],
    ['a server error', { status: 503, body: { code: 'busy', message: 'busy' } }, 503],
  ])('keeps the code on %s', async (_name, reply, status) => {
    await script(standin(), 'POST', '/staff/claim', reply);
    const e = await caught<ApiException>(StaffSession.reclaim(entry));
    expect(e.status).toBe(status);
    expect(await InviteCodeVault.instance.read(entry.key)).toBe('JDGC26');
  });
});

describe('history storage', () => {
  // The member order equals that of `toJson`, which the serialization test below relies on.
  const good = { event_id: 'e1', staff_id: 's1', event_name: 'E', staff_name: 'S', role: 'host' };

  // Two kinds of damage differ. A missing event id or a non-object such as 7 drops that element
  // alone, so one of three survives. A member of the wrong type makes `fromJson` throw out of the
  // loop, so role 3 also costs the valid entry before it and the count is 0.
  it.each([
    ['absent', null, 0],
    ['empty', '', 0],
    ['not JSON', '{oops', 0],
    ['not a list', JSON.stringify(good), 0],
    ['an entry', JSON.stringify([good]), 1],
    ['an element without event id, dropped', JSON.stringify([{ ...good, event_id: null }, good, 7]), 1],
    ['an element whose role is a number', JSON.stringify([good, { ...good, staff_id: 's2', role: 3 }]), 0],
  ])('reads %s', async (_name, raw, count) => {
    // Null stands for a key that was never written, which differs from the stored empty text in
    // the next row.
    if (raw !== null) storage.prefs.data.set('staff_history', raw);
    await StaffSession.restore();
    expect(StaffSession.history).toHaveLength(count);
  });

  it('counts unreadable preferences as no seat and no history', async () => {
    storage.prefs.data.set('staff_event_id', 'ev_demo');
    storage.prefs.data.set('staff_history', JSON.stringify([good]));
    // The data set above is valid, so only the failing reads can explain the empty result.
    storage.prefs.failReads = true;
    let bumps = 0;
    StaffSession.changed.subscribe(() => bumps++);
    await StaffSession.restore();
    expect(StaffSession.bound).toBe(false);
    expect(StaffSession.history).toEqual([]);
    expect(bumps).toBe(0);
  });

  it('writes entries with their members in order', () => {
    const entry = StaffEntry.fromJson(good)!;
    // Compared as text because `toEqual` ignores the order of members.
    expect(JSON.stringify(entry.toJson())).toBe(JSON.stringify(good));
    expect(entry.key).toBe('e1/s1');
  });

  it('merges at most five, newest first, without duplicates', () => {
    const e = (n: number) => new StaffEntry('ev', `s${n}`, '', '', StaffRole.judge);
    const list = [1, 2, 3, 4, 5].map(e);
    // Six entries exceed the limit of five, so the oldest, `s5`, falls off the end.
    expect(StaffSession.mergeHistory(list, e(6)).map((x) => x.staffId)).toEqual([
      's6',
      's1',
      's2',
      's3',
      's4',
    ]);
    // `s3` is filtered out before it goes to the front, so the length stays five and nothing is
    // dropped.
    expect(StaffSession.mergeHistory(list, e(3)).map((x) => x.staffId)).toEqual([
      's3',
      's1',
      's2',
      's4',
      's5',
    ]);
    // The input must stay untouched, because `history` is replaced on a change and never mutated.
    expect(list).toHaveLength(5);
  });
});

describe('leaving a seat', () => {
  // Afterwards the host seat is bound and the history reads host, then judge 1.
  beforeEach(async () => {
    await logIn();
    await StaffSession.claim('JDGA26');
    await StaffSession.claim('MCHS26');
  });

  it('clear forgets the seat and keeps the history and codes', async () => {
    await StaffSession.clear();
    expect(StaffSession.bound).toBe(false);
    expect(StaffSession.role).toBe(StaffRole.unknown);
    expect(Api.activeStaffId).toBeNull();
    // Unbinding removes the five seat keys, the role included, instead of storing empty texts.
    expect([...storage.prefs.data.keys()]).toEqual(['staff_history']);
    expect(StaffSession.history).toHaveLength(2);
    expect(Object.keys(await storedCodes())).toHaveLength(2);
  });

  it('retreatToInvite forgets the seat, its history entry and its code', async () => {
    let bumps = 0;
    StaffSession.changed.subscribe(() => bumps++);
    await StaffSession.retreatToInvite();
    // Dropping the history entry does not bump; the single notification comes from the `clear` at
    // the end.
    expect(bumps).toBe(1);
    expect(StaffSession.bound).toBe(false);
    expect(StaffSession.history.map((e) => e.staffId)).toEqual(['st_judge_1']);
    expect(Object.keys(await storedCodes())).toEqual(['ev_demo/st_judge_1']);
    // The stored list has to shrink too, or the seat would return with the next `restore`.
    expect(JSON.parse(storage.prefs.data.get('staff_history')!)).toHaveLength(1);
  });

  it('removeHistory forgets one seat and its code and notifies', async () => {
    let bumps = 0;
    StaffSession.changed.subscribe(() => bumps++);
    // Index 1 is judge 1, which is remembered but not bound, so the bound host seat stays in
    // place.
    await StaffSession.removeHistory(StaffSession.history[1]);
    expect(bumps).toBe(1);
    expect(StaffSession.history.map((e) => e.staffId)).toEqual(['st_host']);
    expect(Object.keys(await storedCodes())).toEqual(['ev_demo/st_host']);
    expect(StaffSession.staffId).toBe('st_host');
  });

  it('clearHistory forgets every seat and code without notifying', async () => {
    let bumps = 0;
    StaffSession.changed.subscribe(() => bumps++);
    await StaffSession.clearHistory();
    expect(bumps).toBe(0);
    expect(StaffSession.history).toEqual([]);
    // The key is removed altogether, whereas `removeHistory` would store an empty list.
    expect(storage.prefs.data.has('staff_history')).toBe(false);
    expect(await storedCodes()).toEqual({});
  });
});

describe('chief flag', () => {
  it('notifies only when the flag changes', () => {
    StaffSession.staffId = 's1';
    let bumps = 0;
    StaffSession.changed.subscribe(() => bumps++);
    // The flag was false and stays false, so the call returns before the bump.
    StaffSession.applyChiefs(['s2']);
    expect(bumps).toBe(0);
    StaffSession.applyChiefs(['s2', 's1']);
    expect(StaffSession.isChief).toBe(true);
    // Still a chief, so the count stays at the one bump caused by the change to true.
    StaffSession.applyChiefs(['s1']);
    expect(bumps).toBe(1);
    StaffSession.staffId = '';
    // An empty staff id never counts as a chief, even when the list contains an empty text. The
    // flag falls back to false, which is the second bump.
    StaffSession.applyChiefs(['']);
    expect(StaffSession.isChief).toBe(false);
    expect(bumps).toBe(2);
  });
});

describe('labels and keys', () => {
  // A non-blank name wins after trimming. Otherwise the id is cut to eight characters, so
  // `abcdefghijkl` gives `abcdefgh` while `abc` is used whole. With neither, a general text
  // remains.
  it.each([
    [' Jam ', 'abcdefghijkl', 'Jam'],
    ['', 'abcdefghijkl', 'Event abcdefgh'],
    ['  ', 'abc', 'Event abc'],
    ['', '', 'Current event'],
  ])('labels the event named %j with id %j', (name, id, label) => {
    expect(new StaffEntry(id, 's', name, '', StaffRole.judge).eventLabel).toBe(label);
    StaffSession.eventName = name;
    // The session holds null where the entry holds an empty text; both must lead to the same
    // label.
    StaffSession.eventId = id || null;
    expect(StaffSession.eventLabel).toBe(label);
  });

  it('scopes keys to the bound seat', () => {
    // With no seat bound, the event and staff parts become `-`, so the key still has four parts.
    expect(currentIdentityPrefsKey('home_x')).toBe('home_x:-:-:unknown');
    StaffSession.eventId = 'ev_demo';
    StaffSession.staffId = ' st_head ';
    StaffSession.role = StaffRole.headJudge;
    // The staff id is trimmed, and the role appears as its member name `headJudge`, not as the
    // stored `head_judge`.
    expect(currentIdentityPrefsKey('home_x')).toBe('home_x:ev_demo:st_head:headJudge');
    // The order must follow the list of bases below, since the two arrays are compared position by
    // position.
    expect([
      homeExpandedTeamsPrefsKey(),
      homeCollapsedStagesPrefsKey(),
      homeRosterSortPrefsKey(),
      homeFilterTypePrefsKey(),
      homeFilterExcludedDivsPrefsKey(),
      headBattlePanelExpandedPrefsKey(),
      scoreDetailPanelExpandedPrefsKey(),
    ]).toEqual(
      [
        'home_expanded_teams',
        'home_collapsed_stages',
        'home_roster_sort',
        'home_filter_type',
        'home_filter_excluded_divs',
        'head_battle_panel_expanded',
        'score_detail_panel_expanded',
      ].map((base) => `${base}:ev_demo:st_head:headJudge`),
    );
  });
});
