/*
 * Runs ClaimPageState without a screen. The setup function supplies a recording staff session,
 * dialogs and toasts; a test sets a code or picks a seat, calls one of the page's methods, then
 * compares the view and the records. Failures are injected with one-shot rejections, so the call
 * after a failed one falls back to the succeeding default, which is how a takeover's second
 * attempt gets through. The last group puts the real StaffSession over a scripted server, to
 * follow an unreadable reply up to the dialog.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api';
import {
  SeatConflict,
  StaffEntry,
  StaffReclaimNeedsCode,
  StaffRole,
  StaffSession,
} from '../core/staffSession';
import { malformedUtf8, setUpEventStandin } from '../testing/eventStandin';
import { script, signIn } from '../testing/standin';
import { ClaimPageState, conflictQuestion, seatLabel, type ClaimUi } from './ClaimPageState';
import { fakeContext } from '../testing/page';

/**
 * Passing an empty object as data gives a conflict without a holder name, for which
 * conflictQuestion returns null.
 */
const taken = (data: unknown = { conflicting_staff_name: 'Ana' }) =>
  new ApiException(409, 'this role is held', 'seat_role_taken', data);
const seat = new StaffEntry('ev1', 'st1', 'Winter Jam', 'Judge A', StaffRole.judge);

/**
 * Answers are used up in order, one for each takeover question; once they run out the dialog gives
 * null, which declines.
 */
function setup(answers: Array<boolean | null> = []) {
  // Holds only claims that ran the default implementation. A one-shot rejection replaces it for
  // that call, so takeover tests read claim.mock.calls, which also has the rejected attempt.
  const claims: Array<[string, boolean]> = [];
  const staff = {
    claim: vi.fn(async (code: string, release = false) => void claims.push([code, release])),
    reclaim: vi.fn(async (_e: StaffEntry, _fn?: unknown, _release?: boolean) => {}),
    removeHistory: vi.fn(async (_e: StaffEntry) => {}),
  };
  const failures: string[] = [];
  const questions: Array<[string, string | null]> = [];
  const toasts: string[] = [];
  let focused = 0;
  const ui: ClaimUi = {
    showFailure: async (m) => void failures.push(m),
    confirmRelease: async (c, q) => {
      questions.push([c.message, q]);
      // The ?? replaces only a missing answer, so a given false reaches the page as false.
      return answers.shift() ?? null;
    },
    scan: vi.fn(async () => null as string | null),
    focusCode: () => void focused++,
  };
  const ctx = fakeContext();
  const s = new ClaimPageState(ctx, { staff, logout: async () => {}, ui, toast: (m) => toasts.push(m) });
  // focused is returned as a function because a plain number would be copied here and stay 0.
  return { s, ctx, staff, claims, failures, questions, toasts, ui, focused: () => focused };
}

describe('claim by code', () => {
  it('three characters are refused without a request', async () => {
    const t = setup();
    t.s.setCode('ab3');
    await t.s.claim();
    expect(t.failures).toEqual(['Enter the invite code (at least 4 characters).']);
    expect(t.claims).toEqual([]);
  });

  // What the field shows of typed or pasted text, and what a claim then sends (null: refused as too short).
  it.each([
    [' jdga26 ', 'JDGA26', 'JDGA26'],
    ['JDG A26', 'JDGA26', 'JDGA26'],
    ['jdga26 ', 'JDGA26', 'JDGA26'],
    ['  k7m4qx ', 'K7M4QX', 'K7M4QX'],
    ['\tjdg\u00A0a26\n', 'JDGA26', 'JDGA26'],
    ['JDGA26XYZ', 'JDGA26', 'JDGA26'], // the limit cuts what is pasted beyond six
    ['  ab', 'AB', null],
    ['Code: JDGA26', 'JDGA26', 'JDGA26'], // a pasted message gives its code
  ])('%j shows %j and claims %j', async (typed, shown, claimed) => {
    const t = setup();
    // The text goes in as pasted, so fieldInviteCode cleans it before the view holds it; claim
    // then cleans the view's text once more with claimInviteCode.
    t.s.setCode(typed, true);
    expect(t.s.v.code).toBe(shown);
    await t.s.claim();
    // For '  ab' the field holds AB, two characters, below the minimum of four, so claim returns
    // before it reaches the staff session.
    if (claimed === null) {
      expect(t.claims).toEqual([]);
      expect(t.failures).toEqual(['Enter the invite code (at least 4 characters).']);
    } else {
      expect(t.claims).toEqual([[claimed, false]]);
      expect(t.failures).toEqual([]);
    }
    // Holds on both paths: the refusal returns before a run starts, and a finished run has to
    // release the page for the next try.
    expect(t.s.v.busy).toBe(false);
  });

  it.each([
    [
      'a refusal shows the server message',
      new ApiException(404, 'unknown code', 'invite_not_found'),
      'unknown code',
    ],
    [
      'no connection shows the client message',
      new ApiException(0, 'Cannot reach the server.'),
      'Cannot reach the server.',
    ],
    ['a malformed reply', new TypeError('bad reply'), 'The seat could not be claimed. Please try again.'],
  ])('%s', async (_n, error, message) => {
    // The ApiException rows show their own message, while the TypeError's "bad reply" is replaced
    // by the general text for a failed claim.
    const t = setup();
    t.staff.claim.mockRejectedValueOnce(error);
    t.s.setCode('K7M4QX');
    await t.s.claim();
    expect(t.failures).toEqual([message]);
  });

  it('a taken seat asks with the holder name; yes claims again with release', async () => {
    // The 409 is mapped to no message, so the failure dialog stays shut and the question is asked
    // instead; the answer true then calls claim again with release set.
    const t = setup([true]);
    t.staff.claim.mockRejectedValueOnce(taken());
    t.s.setCode('K7M4QX');
    await t.s.claim();
    expect(t.questions).toEqual([['this role is held', 'Ana holds this seat now. Take it over?']]);
    expect(t.staff.claim.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ['K7M4QX', false],
      ['K7M4QX', true],
    ]);
  });

  // Once release was requested, conflictOf returns null, so the second 409 is treated as an
  // ordinary failure. This is what ends the retry after one round.
  it('a refused takeover shows the failure dialog, not another question', async () => {
    const t = setup([true]);
    t.staff.claim.mockRejectedValueOnce(taken()).mockRejectedValueOnce(taken());
    t.s.setCode('K7M4QX');
    await t.s.claim();
    expect(t.questions).toHaveLength(1);
    expect(t.failures).toEqual(['this role is held']);
  });

  it.each([[false], [null]])('answer %s keeps the code in the field', async (answer) => {
    // Only an answer of exactly true takes the seat over; false and null both end the claim
    // without touching the field.
    const t = setup([answer]);
    t.staff.claim.mockRejectedValueOnce(taken({}));
    t.s.setCode('K7M4QX');
    await t.s.claim();
    expect(t.questions).toEqual([['this role is held', null]]);
    expect(t.staff.claim).toHaveBeenCalledTimes(1);
    expect(t.s.v.code).toBe('K7M4QX');
  });
});

describe('re-entry of a remembered seat', () => {
  it('a seat needing its code switches to typing it, focused', async () => {
    const t = setup();
    t.staff.reclaim.mockRejectedValueOnce(new StaffReclaimNeedsCode(seat));
    // Old text is put in first, so that the empty field below proves it was cleared and cannot be
    // claimed for this seat by mistake.
    t.s.setCode('OLD1');
    await t.s.reclaim(seat);
    expect(t.s.v.reentry).toBe(seat);
    expect(t.s.v.code).toBe('');
    expect(t.focused()).toBe(1);
    expect(t.s.v.busy).toBe(false);
    // cancelReentry does nothing while the page is busy, so this step relies on the run having
    // ended.
    t.s.cancelReentry();
    expect(t.s.v.reentry).toBeNull();
  });

  it('a successful typed claim clears the re-entry seat', async () => {
    const t = setup();
    t.staff.reclaim.mockRejectedValueOnce(new StaffReclaimNeedsCode(seat));
    // Puts the page into re-entry; the typed claim that follows takes the default, succeeding path
    // and resets it.
    await t.s.reclaim(seat);
    t.s.setCode('K7M4QX');
    await t.s.claim();
    expect(t.s.v.reentry).toBeNull();
  });

  it.each([
    ['a refusal inline', new ApiException(403, 'seat closed', 'closed'), 'seat closed'],
    ['another failure inline', new Error('x'), 'Could not go back into this seat. Please try again.'],
  ])('%s', async (_n, error, message) => {
    // Unlike claim, reclaim reports into the view's error field, which is why the dialog record
    // must stay empty.
    const t = setup();
    t.staff.reclaim.mockRejectedValueOnce(error);
    await t.s.reclaim(seat);
    expect(t.s.v.error).toBe(message);
    expect(t.failures).toEqual([]);
  });

  it('a taken seat asks naming the target and re-enters with release', async () => {
    const t = setup([true]);
    t.staff.reclaim.mockRejectedValueOnce(taken());
    await t.s.reclaim(seat);
    // The target comes from seatLabel, here the staff name; a claim by code passes an empty target
    // and gets the shorter question.
    expect(t.questions[0][1]).toBe('Ana holds this seat now. Take it over as Judge A?');
    // Index 1 is the retry: the same entry, null for the second argument, and release now true.
    expect(t.staff.reclaim.mock.calls[1]).toEqual([seat, null, true]);
  });

  it('removing a seat goes to the staff session', async () => {
    const t = setup();
    await t.s.removeHistory(seat);
    expect(t.staff.removeHistory).toHaveBeenCalledWith(seat);
  });
});

describe('scan', () => {
  it('a scanned code is claimed as extracted, beyond six characters', async () => {
    const t = setup();
    // Eight characters: scan upper-cases the result and patches it in directly, bypassing setCode
    // and its limit of six, and claim sends all eight.
    vi.mocked(t.ui.scan).mockResolvedValueOnce('abcd2345');
    await t.s.scan();
    expect(t.s.v.code).toBe('ABCD2345');
    expect(t.claims).toEqual([['ABCD2345', false]]);
  });

  it('a second tap while the scan page is open opens no second one', async () => {
    const t = setup();
    // Assigned inside the promise's executor, which TypeScript cannot follow, hence the definite
    // assignment mark. It has a value only after the scan was opened.
    let answer!: (code: string | null) => void;
    vi.mocked(t.ui.scan).mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const first = t.s.scan();
    // The first scan is still pending here, so this call must return by itself; awaiting it would
    // otherwise reach the default scan and raise the count to two.
    await t.s.scan();
    expect(t.ui.scan).toHaveBeenCalledTimes(1);
    answer('K7M4QX');
    await first;
    expect(t.claims).toEqual([['K7M4QX', false]]);
    // Shows that the guard is lifted once the first scan has finished. The default scan returns
    // null, so no further claim follows.
    await t.s.scan();
    expect(t.ui.scan).toHaveBeenCalledTimes(2);
  });

  it('nothing scanned does nothing; a failing scan toasts', async () => {
    const t = setup();
    // The default null ends the scan as done but without a value, and claim is not called.
    await t.s.scan();
    expect(t.claims).toEqual([]);
    vi.mocked(t.ui.scan).mockRejectedValueOnce(new Error('no camera'));
    await t.s.scan();
    expect(t.toasts).toEqual(['The camera cannot be used. Type the code instead.']);
  });
});

describe('labels', () => {
  it('a seat without a staff name is labelled by its role', () => {
    // The name is trimmed before the test for emptiness, so two spaces count as no name.
    expect(seatLabel(new StaffEntry('e', 's', '', '  ', StaffRole.headJudge))).toBe('Head judge');
    expect(conflictQuestion(new SeatConflict('m', 'Bo'), '  ')).toBe('Bo holds this seat now. Take it over?');
    // A missing holder name wins over a given target: there is no question text at all.
    expect(conflictQuestion(new SeatConflict('m', ''), 'X')).toBeNull();
  });
});

describe('a claim reply that cannot be read', () => {
  const standin = setUpEventStandin();
  // The envelope is that of a successful reply, so only the data inside can make the claim fail.
  const claimed = (data: Record<string, unknown>) => ({
    status: 200,
    body: { code: 'ok', message: '', data },
  });

  it.each([
    ['is not UTF-8', malformedUtf8],
    ['has a mistyped "staff_id"', claimed({ event_id: 'ev_demo', staff_id: 42, role: 'judge' })],
  ])(
    'that %s is no refusal of the code: the dialog does not blame it and the code stays',
    async (_n, reply) => {
      signIn(standin(), 'acc_judge');
      // The reply is queued twice because the claim is made twice, once directly and once through
      // the page.
      await script(standin(), 'POST', '/staff/claim', reply, reply);
      // Pins the kind of error first: a TypeError rather than an ApiException is what leads the
      // page to its general message.
      await expect(StaffSession.claim('JDGA26')).rejects.toBeInstanceOf(TypeError);

      const t = setup();
      // The real session stands in for the recording one, while the dialogs still come from setup
      // so that the message can be read.
      const s = new ClaimPageState(t.ctx, { staff: StaffSession, logout: async () => {}, ui: t.ui });
      s.setCode('JDGA26');
      await s.claim();
      expect(t.failures).toEqual(['The seat could not be claimed. Please try again.']);
      expect([s.v.code, s.v.busy]).toEqual(['JDGA26', false]);
      // The failed claims must not leave a seat behind, since the root gate follows the seat.
      expect(StaffSession.bound).toBe(false);
    },
  );
});
