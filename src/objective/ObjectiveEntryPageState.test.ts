/*
 * Exercises the page state without drawing anything. The controller loads its board from an
 * in-memory server, a page state is opened on it, and the tests call the state's methods and then
 * read its view, the recorded writes and the toasts. Changes also arrive from the side, as pushed
 * attempts or a replaced board, to check how they meet an unsubmitted draft. The board has to be
 * loaded before a page is opened, because the state picks its target and draft when it is
 * constructed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonObject } from '../core/api';
import { deferred, fakeContext } from '../testing/page';
import { ObjectiveApi } from './objectiveApi';
import { ObjectiveController } from './objectiveController';
import { ObjAttempt, ObjBoard, ObjResult } from './objectiveModels';
import { draftOf, EntryNoticeCase, ObjectiveEntryPageState } from './ObjectiveEntryPageState';

// The entry page's state on a controller over a fake server, on fake timers.

const tricks = {
  key: 'tricks',
  name: 'Tricks',
  attempts: 2,
  start_score: 10,
  items: [
    { key: 't', type: 'time', time: { mode: 'record_only' } },
    { key: 'n', type: 'count', count: { points_each: 2, max_count: 5 } },
    { key: 'ok', type: 'check', check: { points: 3 } },
    { key: 'f', type: 'foul', foul: { points: 1 } },
    { key: 'r', type: 'referee', referee: { max: 5 } },
    { key: 'x', type: 'mystery' },
  ],
};
/**
 * Recorded once per member, so each member of c1 has a separate target and draft here.
 */
const solo = {
  key: 'solo',
  name: 'Solo',
  scope: 'member',
  items: [{ key: 'n', type: 'count', count: { max_count: 9 } }],
};

/**
 * Stands for attempt 1 of "tricks" unless `extra`, spread last, says otherwise. The version is a
 * required argument because most of the cases turn on which one is newer.
 */
const attempt = (entry: string, version: number, raw: object, extra: object = {}) => ({
  entry_id: entry,
  section_key: 'tricks',
  attempt_no: 1,
  member_key: '',
  version,
  raw,
  ...extra,
});

/**
 * In d1 only e1 is recorded, at version 3, which leaves e2 and e3 for the tests of moving on. c1
 * sits alone in d2, where "tricks" belongs to the team and "solo" to each member. Passing other
 * attempts for e1 gives the board that a reload should find.
 */
function boardJson(
  e1Attempts: object[] = [attempt('e1', 3, { n: 2, ok: true, r: 1.5, t: 12.3 })],
): JsonObject {
  return {
    specs: {
      d1: { sections: [tricks] },
      d2: { team_mode: 'member_best', sections: [{ ...tricks, scope: 'team' }, solo] },
    },
    entries: [
      { entry_id: 'e1', bib: 1, division_id: 'd1', attempts: e1Attempts },
      { entry_id: 'e2', bib: 2, division_id: 'd1' },
      { entry_id: 'e3', bib: 3, division_id: 'd1' },
      { entry_id: 'c1', bib: 4, division_id: 'd2', members: [{ key: 'm1' }, { key: 'm2' }] },
    ],
  } as unknown as JsonObject;
}

interface Write {
  path: string;
  body: JsonObject | undefined;
}

/** A fake server: answers board fetches with `board`; writes are answered by `onWrite`. */
class FakeServer {
  /**
   * Read at the time of each fetch, so a test can replace it before a submit to decide what the
   * reload brings.
   */
  board: JsonObject = boardJson();
  fetches = 0;
  writes: Write[] = [];
  /**
   * Echoes the written values as version 4, one above the stored 3. The entry is fixed to e1, so a
   * test that submits for e2 with this reply checks only the request.
   */
  onWrite: (w: Write) => Promise<unknown> = async (w) => ({
    attempt: { ...(w.body as object), entry_id: 'e1', version: 4, score: 17 },
    result: { total: 17 },
  });
  readonly api = new ObjectiveApi(async (method, path, body) => {
    if (method === 'GET') {
      this.fetches++;
      return this.board;
    }
    // The write is noted before it is answered, so one that fails or is still waiting is counted
    // as well.
    const w = { path, body };
    this.writes.push(w);
    return this.onWrite(w);
  });
}

/**
 * Gives chained promise callbacks ten turns to run. Promises do not depend on the clock, so this
 * works while the timers are faked.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

let server: FakeServer;
let c: ObjectiveController;
let toasts: string[];
let pages: ObjectiveEntryPageState[];

beforeEach(async () => {
  // Installed before the controller and pages exist, so that timers they start are faked from the
  // beginning.
  vi.useFakeTimers();
  server = new FakeServer();
  c = new ObjectiveController('stg', server.api);
  await c.load();
  toasts = [];
  pages = [];
});

afterEach(() => {
  // Pages are disposed while the fake timers are still in place, before the real ones return.
  for (const p of pages) p.dispose();
  vi.useRealTimers();
});

/**
 * Opens and starts a page, and notes it for disposal after the test. Several pages may share the
 * one controller. Toasts are collected in a list instead of being shown.
 */
function open(entryId = 'e1', sectionKey: string | null = 'tricks', attemptNo = 1, memberKey = '') {
  const ctx = fakeContext();
  const s = new ObjectiveEntryPageState(ctx, c, entryId, sectionKey, attemptNo, memberKey, {
    toast: (m) => void toasts.push(m),
  });
  pages.push(s);
  s.start();
  return s;
}

/** Another referee's write of e1's attempt arrives on the live channel. */
function pushed(version: number, raw: object) {
  // The version decides what happens to the page: 5 is newer than the stored 3 and 2 is older.
  c.handleWs('objective.attempt', {
    entry_id: 'e1',
    attempt: attempt('e1', version, raw),
    result: { total: 1 },
  });
}

describe('the target', () => {
  // Each row gives the section, attempt and member asked for, then the section, attempt and member
  // in effect.
  it.each<[string, string | null, number, string, [string, number, string]]>([
    ['a section the board lacks opens the first', 'none', 1, '', ['tricks', 1, '']],
    ['no section opens the first', null, 2, '', ['tricks', 2, '']],
    ['attempt 0 opens attempt 1', 'tricks', 0, '', ['tricks', 1, '']],
    ['an attempt above the section opens attempt 1', 'tricks', 3, '', ['tricks', 1, '']],
    ['a member the entry lacks opens the first member', 'solo', 1, 'zz', ['solo', 1, 'm1']],
  ])('%s', (_name, section, no, member, [sectionKey, attemptNo, effective]) => {
    // "solo" exists only in the division of c1, so those rows need that entry.
    const s = open(section === 'solo' ? 'c1' : 'e1', section, no, member);
    expect([s.v.sectionKey, s.v.attemptNo, s.effectiveMember]).toEqual([sectionKey, attemptNo, effective]);
  });

  it('knows its target and draft before it starts', () => {
    const s = new ObjectiveEntryPageState(fakeContext(), c, 'e1', null);
    pages.push(s);
    // `start` has not been called: the first section, the stored count 2 and version 3 are already
    // in place from the constructor.
    expect([s.v.sectionKey, s.v.draft.n, s.draftVersion]).toEqual(['tricks', 2, 3]);
  });

  it('works per entry in a team-scope section of a team entry and shows what is gone or missing', () => {
    const s = open('c1', 'tricks', 1, 'm2');
    // A member was asked for, but the section is recorded for the whole team, so the member in
    // effect is empty.
    expect([s.perMember, s.effectiveMember]).toEqual([false, '']);
    expect(open('nobody').entry).toBeNull();
  });
});

describe('the draft', () => {
  it('is built by item type: whole counts and fouls, exact flags, marks only when set, no times', () => {
    const section = c.board!.specs.get('d1')!.section('tricks')!;
    // Without a stored attempt, counts and fouls begin at 0 and flags at false. The mark, the time
    // and the item of unknown type get no key at all.
    expect(draftOf(section, null)).toEqual({ n: 0, ok: false, f: 0 });
    // 2.9 is cut down to 2, the text "true" is not a real true, and a foul of "x" falls back to 0.
    // The mark keeps its fraction, and the time is dropped.
    expect(
      draftOf(section, ObjAttempt.fromJson({ raw: { n: 2.9, ok: 'true', f: 'x', r: 2.5, t: 9 } })),
    ).toEqual({
      n: 2,
      ok: false,
      f: 0,
      r: 2.5,
    });
  });

  // A push of version 5 leaves a changed draft at 4 but moves an unchanged one to 5. Version 2 is
  // below the stored 3 and is ignored.
  it.each<[string, boolean, () => void, Record<string, unknown>, boolean]>([
    ['a newer version while changed is kept', true, () => pushed(5, { n: 5 }), { n: 4 }, true],
    ['a newer version while unchanged is followed', false, () => pushed(5, { n: 5 }), { n: 5 }, false],
    ['an older version changes nothing', false, () => pushed(2, { n: 1 }), { n: 2 }, false],
    [
      'another entry changes nothing',
      true,
      () => c.applyAttempt('e2', ObjAttempt.fromJson(attempt('e2', 1, { n: 1 })), null),
      { n: 4 },
      true,
    ],
  ])('%s', (_name, changed, event, draft, dirty) => {
    const s = open();
    if (changed) s._setDraft('n', 4);
    event();
    expect(s.v.draft).toMatchObject(draft);
    expect(s.v.dirty).toBe(dirty);
  });

  it('is kept per target through a change of attempt, member, section or entry, and comes back', () => {
    const s = open();
    s._setDraft('n', 4);
    s._go({ attempt: 2 });
    // Attempt 2 has nothing stored, so it starts clean at 0 instead of taking the 4 typed for
    // attempt 1.
    expect([s.v.attemptNo, s.v.draft.n, s.v.dirty]).toEqual([2, 0, false]);
    s._go({ attempt: 1 });
    expect([s.v.draft.n, s.v.dirty, s.unsubmittedCount]).toEqual([4, true, 1]);
    // Tapping the attempt shown keeps its draft too.
    s._go({ attempt: 1 });
    expect(s.v.draft.n).toBe(4);
    s._go({ entry: 'e2' });
    s._setDraft('n', 1);
    s._next();
    // The two are attempt 1 of e1 and attempt 1 of e2; both drafts are held while e3 is shown.
    expect([s.v.entryId, s.unsubmittedCount]).toEqual(['e3', 2]);
    s._go({ entry: 'e2' });
    expect([s.v.draft.n, s.v.dirty]).toEqual([1, true]);
    const crew = open('c1', 'solo');
    crew._setDraft('n', 3);
    crew._go({ member: 'm2' });
    expect([crew.effectiveMember, crew.v.draft.n, crew.v.dirty]).toEqual(['m2', 0, false]);
    crew._go({ section: 'tricks' });
    expect([crew.v.sectionKey, crew.v.attemptNo]).toEqual(['tricks', 1]);
    // Section and member change in one call, which leads straight back to the draft kept for m1.
    crew._go({ section: 'solo', member: 'm1' });
    expect([crew.v.draft.n, crew.v.dirty]).toEqual([3, true]);
  });

  it('submits a kept draft from the version it was built on, and then holds it no more', async () => {
    const s = open();
    s._setDraft('n', 4);
    s._go({ entry: 'e2' });
    pushed(5, { n: 1 });
    s._go({ entry: 'e1' });
    // While e2 was shown, e1 moved to version 5 on the board. The kept draft still holds 4 and
    // still counts as built on version 3.
    expect([s.v.draft.n, s.draftVersion]).toEqual([4, 3]);
    await s._submit();
    expect(server.writes[0].body).toMatchObject({ version: 3, raw: { n: 4 } });
    expect(s.unsubmittedCount).toBe(0);
  });

  it('asks before the page is left with unsubmitted targets; a stay keeps them', async () => {
    const asked: number[] = [];
    let answer = false;
    const s = new ObjectiveEntryPageState(fakeContext(), c, 'e1', 'tricks', 1, '', {
      toast: (m) => void toasts.push(m),
      confirmLeave: async (n) => {
        asked.push(n);
        return answer;
      },
    });
    pages.push(s);
    s.start();
    // With nothing unsubmitted the page may be left at once, and the question is not asked.
    expect(await s.mayLeave()).toBe(true);
    s._setDraft('ok', false);
    s._go({ attempt: 2 });
    s._setDraft('f', 1);
    // Two targets are unsubmitted by now, the check on attempt 1 and the foul on attempt 2, so the
    // question is given the number 2.
    expect(await s.mayLeave()).toBe(false);
    expect([asked, s.v.draft.f]).toEqual([[2], 1]);
    answer = true;
    // Submits only the attempt shown, number 2. Attempt 1 is still open, so the next question is
    // given 1.
    await s._submit();
    expect(await s.mayLeave()).toBe(true);
    expect(asked).toEqual([2, 1]);
  });

  // A draft counts as changed once it has been touched; it is not compared with the stored value,
  // so going from 2 to 3 and back leaves it changed.
  it('stays changed when a count is raised and lowered back', () => {
    const s = open();
    s._setDraft('n', 3);
    s._setDraft('n', 2);
    expect(s.v.dirty).toBe(true);
  });
});

describe('submit', () => {
  it('writes the non-time values from the version the draft was made from, and takes the reply', async () => {
    const s = open();
    s._setDraft('n', 4);
    s._clearDraft('r');
    // Not awaited yet, so that the state can be checked while the write is under way: submitting,
    // and closed to editing.
    const done = s._submit();
    expect(s.v.submitting).toBe(true);
    expect(s.editable).toBe(false);
    await done;
    expect(server.writes[0].path).toBe('/staff/stages/stg/entries/e1/objective-attempts');
    // The cleared mark is missing from `raw`, and so is the stored time of 12.3. The foul was not
    // stored, but goes out as the 0 that was shown.
    expect(server.writes[0].body).toEqual({
      member_key: '',
      section_key: 'tricks',
      attempt_no: 1,
      raw: { n: 4, ok: true, f: 0 },
      raw_source: {},
      version: 3,
    });
    expect([s.v.submitting, s.v.dirty, s.attempt?.version, c.board!.entry('e1')!.result?.total]).toEqual([
      false,
      false,
      4,
      17,
    ]);
    expect(toasts).toEqual(['Attempt saved']);
  });

  it('records an untouched first attempt with its shown values and no version', async () => {
    const s = open('e2');
    await s._submit();
    expect(server.writes[0].body).toMatchObject({ raw: { n: 0, ok: false, f: 0 } });
    // With no stored attempt there is no version to build on, so the field is left out rather than
    // sent as 0.
    expect(server.writes[0].body).not.toHaveProperty('version');
  });

  it('sends the version the draft came from, not a newer one pushed meanwhile', async () => {
    const s = open();
    s._setDraft('n', 4);
    pushed(5, { n: 5 });
    await s._submit();
    // The referee typed over version 3 and did not take in the values of version 5, so the write
    // must name 3.
    expect(server.writes[0].body?.version).toBe(3);
  });

  it.each([
    ['a conflict', 'attempt_conflict'],
    ['a first recording another referee beat', 'objective_attempt_recorded'],
  ])(
    'on %s shows the notice, reloads quietly and rebuilds the draft from the stored attempt',
    async (_n, code) => {
      const s = open();
      s._setDraft('n', 4);
      server.onWrite = async () => {
        throw new ApiException(409, 'changed', code);
      };
      // Set before the submit, because the reload happens inside it and must already find version
      // 5.
      server.board = boardJson([attempt('e1', 5, { n: 1, ok: false })]);
      const fetches = server.fetches;
      await s._submit();
      expect(s.v.notice).toBe(EntryNoticeCase.conflict);
      expect(s.v.noticeText).toBe(
        'Another referee changed this attempt meanwhile. The board was reloaded and your changes were replaced by the stored values.',
      );
      expect(server.fetches).toBe(fetches + 1);
      // The typed 4 is gone: the draft holds the stored 1, counts as unchanged and is based on
      // version 5, so the next submit starts from there.
      expect([s.v.draft.n, s.v.dirty, s.draftVersion]).toEqual([1, false, 5]);
      // The next successful submit hides the notice.
      server.onWrite = async (w) => ({ attempt: { ...(w.body as object), entry_id: 'e1', version: 6 } });
      await s._submit();
      expect(s.v.notice).toBeNull();
    },
  );

  // The error code picks the text for a lock, and status 0 stands for no answer. Other refusals
  // pass on the server's own message, while an error of another kind gets a general one.
  it.each<[string, unknown, string]>([
    [
      'a locked stage reloads and says so',
      new ApiException(409, 'locked', 'stage_locked'),
      'This stage is locked: nothing more can be recorded.',
    ],
    ['no answer', new ApiException(0, 'x'), 'The connection broke off. Please try again.'],
    [
      'another refusal shows the server text',
      new ApiException(422, 'Say why.', 'reason_required'),
      'Say why.',
    ],
    ['a failure that is no refusal', new TypeError('bad bytes'), 'That did not work. Please try again.'],
  ])('%s', async (_name, failure, text) => {
    const s = open();
    server.onWrite = async () => {
      throw failure;
    };
    // The await does not reject: the failure ends inside `_submit` as a single toast, and the
    // submitting flag is cleared so that another try is possible.
    await s._submit();
    expect(toasts).toEqual([text]);
    expect(s.v.submitting).toBe(false);
  });

  it('cannot submit on a locked board, nor twice at once', async () => {
    const s = open();
    // Holding the reply back keeps the first submit under way while the second is tried. The
    // second returns without writing.
    const held = deferred<unknown>();
    server.onWrite = () => held.promise;
    const first = s._submit();
    await s._submit();
    expect(server.writes).toHaveLength(1);
    held.resolve({ attempt: attempt('e1', 4, {}) });
    await first;
    c.adopt(ObjBoard.fromJson({ ...boardJson(), locked: true }));
    expect([s.locked, s.editable, s.canSubmit]).toEqual([true, false, false]);
    // Calling `_submit` directly on a locked board still writes nothing, so the rule does not rest
    // on the button being disabled.
    await s._submit();
    expect(server.writes).toHaveLength(1);
  });

  it('puts a reply that comes after a change of target on the entry it was for', async () => {
    const s = open();
    const held = deferred<unknown>();
    server.onWrite = () => held.promise;
    const done = s._submit();
    // The page moves on while the reply is still held back, so the target shown is no longer the
    // one that was submitted.
    s._go({ entry: 'e2' });
    held.resolve({ attempt: attempt('e1', 4, { n: 9 }), result: { total: 9 } });
    await done;
    await settle();
    expect(c.board!.entry('e1')!.attempt('tricks', 1)?.raw).toEqual({ n: 9 });
    // Nothing may land on e2, although it was the entry on the page when the reply came.
    expect(c.board!.entry('e2')!.attempts).toEqual([]);
    expect(s.v.entryId).toBe('e2');
  });
});

describe('next', () => {
  // From the last entry, e3, the search starts again at the top. It passes e1, which is recorded,
  // and stops at e2. c1 belongs to another division and is not visited.
  it('goes to the next unrecorded target of the division, wrapping round', () => {
    const s = open('e3');
    s._next();
    // e1 has attempt 1; e2 has not.
    expect(s.v.entryId).toBe('e2');
    s._next();
    expect(s.v.entryId).toBe('e3');
  });

  it('says when everyone else in the division is recorded, and stays', () => {
    // One attempt is applied without a result and the other with one; both entries count as
    // recorded.
    c.applyAttempt('e2', ObjAttempt.fromJson(attempt('e2', 1, {})), null);
    c.applyAttempt('e3', ObjAttempt.fromJson(attempt('e3', 1, {})), new ObjResult(1));
    const s = open('e1');
    s._next();
    expect(s.v.entryId).toBe('e1');
    expect(toasts).toEqual(['Everyone in this division has attempt 1 recorded']);
  });

  it('steps through the members of a per-member section', () => {
    const s = open('c1', 'solo');
    expect(s.effectiveMember).toBe('m1');
    s._next();
    // The entry stays the same: each member is a target of their own, so Next goes from m1 to m2
    // before it looks elsewhere.
    expect([s.v.entryId, s.effectiveMember]).toEqual(['c1', 'm2']);
  });
});

describe('photos', () => {
  it('holds the submit back while a required photo is missing', () => {
    const withPhoto = boardJson();
    // Replaces the sections of d1 in the JSON before it is parsed, so that only this test requires
    // a photo.
    (withPhoto.specs as Record<string, { sections: object[] }>).d1.sections = [
      { ...tricks, evidence: 'required' },
    ];
    c.adopt(ObjBoard.fromJson(withPhoto));
    const s = open('e2');
    expect([s.needPhoto, s.canSubmit]).toEqual([true, false]);
    // The photo arrives through the controller, not through the draft, and that alone makes the
    // submit possible.
    c.applyEvidence('e2', '', 'tricks', 1, [{ id: 'p', url: '/p', thumbUrl: '/p' }]);
    expect([s.needPhoto, s.canSubmit]).toEqual([false, true]);
  });
});
