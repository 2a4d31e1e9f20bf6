// Every URL the app builds from an id, REST and socket, fed ids that try to leave their segment.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from './api';
import { AwardRule } from './models/award';
import { CheckinRepo } from './repo/checkinRepo';
import { StageRepo } from './repo/stageRepo';
import { StaffSession } from './staffSession';
import { FakeWebSocket, setUpFakeChannels, tick } from '../testing/liveFakes';

/**
 * Each id would change the address if it were pasted in raw: "a/b" adds a segment, "?" and "#" cut
 * the path short, and "%2e%2e" is read by a URL parser as "..". Encoding turns that last one into
 * "%252e%252e", which stays an ordinary segment.
 */
const hostile = ['', '.', '..', 'a/b', '?', '#', '%2e%2e'];
/**
 * Encoding cannot help these three: `encodeURIComponent` leaves dots as they are, and an empty id
 * leaves no segment at all. The only correct outcome is that no request is made.
 */
const refused = new Set(['', '.', '..']);
/**
 * Absolute, because `pathOf` uses `new URL`, which throws on a relative address. Its path,
 * "/api/v1", is the default prefix in `expectOneSegment`.
 */
const BASE = 'http://h:1/api/v1';

/** A URL builder: the path it must ask for, with ":id" where the id goes, and the call that makes it. */
type Route = [name: string, path: string, call: (id: string) => unknown];

const rule = AwardRule.empty();
/**
 * A row puts the hostile id in one place and fixed ids elsewhere. Paths with two ids can therefore
 * need two rows, as "match votes" does: one for the stage, one for the match. A new method that
 * builds a URL from an id needs a row here to be covered.
 */
const restRoutes: Route[] = [
  ['roster', '/staff/stages/:id/roster', (id) => StageRepo.roster(id)],
  ['stage judges', '/staff/stages/:id/judges', (id) => StageRepo.stageJudges(id, { matchId: 'm1' })],
  ['matches', '/staff/stages/:id/matches', (id) => StageRepo.matches(id)],
  ['my matches', '/staff/stages/:id/my-matches', (id) => StageRepo.myMatches(id)],
  ['match votes (stage)', '/staff/stages/:id/matches/m1/votes', (id) => StageRepo.matchVotes(id, 'm1')],
  ['match votes (match)', '/staff/stages/s1/matches/:id/votes', (id) => StageRepo.matchVotes('s1', id)],
  ['bracket chain', '/staff/stages/:id/bracket-chain', (id) => StageRepo.bracketChain(id)],
  ['scoring items', '/staff/stages/:id/scoring-items', (id) => StageRepo.scoreItems(id)],
  ['score (stage)', '/staff/stages/:id/entries/e1/score', (id) => StageRepo.submitScore(id, 'e1', {}, 'x')],
  ['score (entry)', '/staff/stages/s1/entries/:id/score', (id) => StageRepo.submitScore('s1', id, {}, 'x')],
  ['score progress', '/staff/stages/:id/score-progress', (id) => StageRepo.scoreProgress(id)],
  ['my scores', '/staff/stages/:id/my-scores', (id) => StageRepo.myScores(id)],
  ['ranking', '/staff/stages/:id/ranking', (id) => StageRepo.ranking(id)],
  ['judge scores', '/staff/stages/s1/entries/:id/judge-scores', (id) => StageRepo.judgeScores('s1', id)],
  ['override final', '/staff/stages/s1/entries/:id/override', (id) => StageRepo.overrideFinal('s1', id, 1)],
  [
    'judge override (judge)',
    '/staff/stages/s1/entries/e1/judges/:id/score-override',
    (id) => StageRepo.overrideJudgeScore('s1', 'e1', id, { a: 1 }),
  ],
  [
    'judge override (entry)',
    '/staff/stages/s1/entries/:id/judges/j1/score-override',
    (id) => StageRepo.overrideJudgeScoreOverall('s1', id, 'j1', 1),
  ],
  ['nameplate', '/staff/stages/:id/bigscreen/nameplate', (id) => StageRepo.pushNameplate(id, 'e1')],
  ['scene push', '/staff/stages/:id/bigscreen/scene', (id) => StageRepo.pushBigscreenScene(id)],
  ['promotion preview', '/staff/stages/:id/promotion-preview', (id) => StageRepo.promotionPreview(id)],
  ['promote', '/staff/stages/:id/promote', (id) => StageRepo.promote(id, ['e1'])],
  ['clear preview', '/staff/stages/:id/clear-promotion/preview', (id) => StageRepo.clearPromotionPreview(id)],
  ['clear promotion', '/staff/stages/:id/clear-promotion', (id) => StageRepo.clearPromotion(id)],
  ['sim clear', '/staff/stages/:id/sim/clear', (id) => StageRepo.clearSim(id)],
  ['sim autofill', '/staff/stages/:id/sim/autofill', (id) => StageRepo.autofillSim(id)],
  ['sim enable', '/staff/stages/:id/sim/enable', (id) => StageRepo.enableSim(id)],
  ['swiss', '/staff/stages/:id/swiss', (id) => StageRepo.swissState(id)],
  ['container', '/staff/stages/:id/container', (id) => StageRepo.containerView(id)],
  ['swiss assign', '/staff/stages/:id/swiss/assign', (id) => StageRepo.assignContainer(id)],
  ['swiss teams', '/staff/stages/:id/swiss/form-teams', (id) => StageRepo.formSwissTeams(id)],
  ['scoring lock', '/staff/stages/:id/scoring-lock', (id) => StageRepo.setScoringLock(id, true)],
  ['roster order', '/staff/stages/:id/roster/order', (id) => StageRepo.reorderRoster(id, ['e1'])],
  ['award rule', '/staff/stages/:id/awards/rule', (id) => StageRepo.awardRule(id)],
  ['save award rule', '/staff/stages/:id/awards/rule', (id) => StageRepo.saveAwardRule(id, rule)],
  ['award preview', '/staff/stages/:id/awards/compute', (id) => StageRepo.previewAwards(id, rule, [])],
  [
    'award confirm',
    '/staff/stages/:id/awards/confirm',
    (id) => StageRepo.confirmAwards(id, rule, [], 'n', []),
  ],
  ['scenarios', '/staff/stages/:id/award-scenarios', (id) => StageRepo.listScenarios(id)],
  [
    'scenario rows',
    '/staff/stages/s1/award-scenarios/:id/rows',
    (id) => StageRepo.renderScenarioRows('s1', id),
  ],
  ['scenario delete', '/staff/stages/s1/award-scenarios/:id', (id) => StageRepo.deleteScenario('s1', id)],
  ['check-in roster', '/staff/events/ev1/checkin/groups/:id/roster', (id) => CheckinRepo.groupRoster(id)],
  ['check-in', '/staff/entries/:id/checkin', (id) => CheckinRepo.setPresent(id, true)],
  ['screens read', '/staff/events/:id/bigscreen/screens', (id) => Api.getScreenConfig(id)],
  ['screens write', '/staff/events/:id/bigscreen/screens', (id) => Api.putScreenConfig(id, [], 1, 1)],
];

/** The bound event's id is the hostile one. */
const eventRoutes: Route[] = [
  ['stages', '/staff/events/:id/stages', () => StageRepo.stages()],
  ['stage order', '/staff/events/:id/stages/order', () => StageRepo.reorderStages(['s1'])],
  ['check-in summary', '/staff/events/:id/checkin/summary', () => CheckinRepo.summary()],
  ['check-in search', '/staff/events/:id/checkin/search', () => CheckinRepo.search('ann')],
];

const { channel } = setUpFakeChannels();
/**
 * The addresses given to `fetch` in the current test. Emptied before each test, since the
 * expectations judge the whole list.
 */
let requested: string[] = [];

beforeEach(() => {
  requested = [];
  Api.base = BASE;
  Api.token = 't';
  // The check-in roster row expects "ev1" in its path; the bound-event tests overwrite this value.
  StaffSession.eventId = 'ev1';
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // Recorded before the reply is made, so the address is kept even if the caller then fails on
      // the empty `data`.
      requested.push(url);
      return new Response('{"data":{}}', { status: 200 });
    }),
  );
  // The ticket comes from here and not through `fetch`, so socket tests leave nothing in
  // `requested`.
  vi.spyOn(Api, 'wsTicket').mockResolvedValue({ status: 200, ticket: 'tk' });
});

afterEach(() => {
  vi.unstubAllGlobals();
  Api.token = null;
  StaffSession.eventId = null;
});

/** The path a request asked for, as the server's URL parser reads it (dot segments resolved). */
function pathOf(url: string): string {
  // Parsing exposes an id that climbs: "/api/v1/staff/stages/../roster" becomes
  // "/api/v1/staff/roster", which no longer equals the expected path.
  const parsed = new URL(url);
  expect(parsed.search.startsWith('?') || parsed.search === '').toBe(true);
  // A raw "#" would move the rest of the path into the fragment, where a server never sees it.
  expect(parsed.hash).toBe('');
  return parsed.pathname;
}

function expectOneSegment(urls: readonly string[], path: string, id: string, prefix = '/api/v1'): void {
  // Without this, a call that asked for nothing would pass, as the loop below would have nothing
  // to check.
  expect(urls.length).toBeGreaterThan(0);
  for (const url of urls) {
    const got = pathOf(url);
    // For "a/b" and the roster route this expects "/api/v1/staff/stages/a%2Fb/roster".
    expect(got).toBe(prefix + path.replace(':id', encodeURIComponent(id)));
    // The id is exactly one segment and reads back as itself.
    const at = path.split('/').indexOf(':id') + prefix.split('/').length - 1;
    // For the roster route ":id" is item 3 of the split path, and the prefix "/api/v1" adds 2, so
    // item 5 of the full path must decode to the id. The leading slash gives both splits an empty
    // first item, hence the minus 1.
    expect(decodeURIComponent(got.split('/')[at])).toBe(id);
  }
}

/**
 * The call is made inside the `try`, so an immediate throw and a rejected promise are both
 * swallowed. The default id serves the event routes, whose calls take none.
 */
async function run(call: (id: string) => unknown, id = ''): Promise<void> {
  try {
    await call(id);
  } catch {
    // Some calls raise what is no server refusal; only the addresses matter here.
  }
}

describe.each(hostile)('the id %j', (id) => {
  it.each(restRoutes)('%s: refused or one encoded segment', async (_name, path, call) => {
    await run(call, id);
    // `run` hides how a refusal is reported; the empty list shows that it came before any `fetch`.
    if (refused.has(id)) expect(requested).toEqual([]);
    else expectOneSegment(requested, path, id);
  });

  it.each(eventRoutes)(
    'as the bound event, %s: refused or one encoded segment',
    async (_name, path, call) => {
      // Set after `beforeEach` has bound "ev1" and before the call, which takes the event id from
      // the session.
      StaffSession.eventId = id;
      await run(call);
      if (refused.has(id)) expect(requested).toEqual([]);
      else expectOneSegment(requested, path, id);
    },
  );

  it('as a stage, the live socket: no ticket and no socket when refused, else one encoded segment', async () => {
    const sock = channel(id);
    sock.connect();
    // Lets the mocked ticket resolve, so that a socket, if one is to be opened, exists by now.
    await tick();
    if (refused.has(id)) {
      expect(Api.wsTicket).not.toHaveBeenCalled();
      expect(FakeWebSocket.instances).toEqual([]);
      expect(sock.connState.value).toBe('offline');
    } else {
      // The ticket travels in the query, which `pathOf` leaves out of the path it returns.
      expectOneSegment(
        FakeWebSocket.instances.map((ws) => ws.url.replace(/^ws/, 'http')),
        '/ws/live/stages/:id',
        id,
      );
    }
  });

  it('as a stage, the scene fallback: failed when refused, else posted to one encoded segment', async () => {
    const sock = channel(id);
    // The channel was never connected, so the scene has no socket to go through and is posted over
    // REST.
    const result = await sock.setScene('main');
    if (refused.has(id)) {
      expect(result.outcome).toBe('failed');
      expect(requested).toEqual([]);
    } else {
      expect(result.outcome).toBe('posted');
      expectOneSegment(requested, '/staff/stages/:id/bigscreen/scene', id);
    }
  });
});

describe('a live channel of a refused stage id', () => {
  it('stays offline for good: it never asks for a ticket again', async () => {
    vi.useFakeTimers();
    const sock = channel('..');
    sock.connect();
    // Two minutes is far beyond the longest back-off, so a pending retry would have fired by now.
    await vi.advanceTimersByTimeAsync(120_000);
    // An explicit `connect()` must not revive the channel either, since the id cannot become valid
    // later.
    sock.connect();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(Api.wsTicket).not.toHaveBeenCalled();
    expect(sock.connState.value).toBe('offline');
    vi.useRealTimers();
  });
});
