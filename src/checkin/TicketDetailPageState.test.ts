import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api';
import { FakeHaptics } from '../platform/haptics';
import { LoadState } from '../ui/PageState';
import { actAs, setUpEventStandin } from '../testing/eventStandin';
import { deferred, fakeContext } from '../testing/page';
import { requests, script } from '../testing/standin';
import {
  TicketDetailPageState,
  ticketAction,
  ticketVerdict,
  type TicketDetailDeps,
} from './TicketDetailPageState';
import { TicketHolderItem, TicketScan, TicketVerifyResult } from './ticketVerify';

const standin = setUpEventStandin();
const UNUSED = 'QVK7M6ETZWF057J6W0ZMDSG';
const MINE = 'QVKSKYSVCJH029XZQCGZXZV'; // used by the check-in seat two hours ago
const verifyPath = (code: string) => `/staff/events/ev_demo/tickets/${code}/verify`;
const scanPath = '/staff/events/ev_demo/tickets/scan';

/**
 * The caller's deps are spread last, so a test can replace the silent toast or the haptics as well
 * as add scan, verify or now.
 */
function page(code: string, deps: TicketDetailDeps = {}) {
  const ctx = fakeContext();
  const haptics = new FakeHaptics();
  const s = new TicketDetailPageState(ctx, code, { haptics, toast: () => {}, ...deps });
  return { s, ctx, haptics };
}

describe('ticket page against the stand-in', () => {
  it('verifies an unused ticket: the green verdict, the tag and the used count follow, then only "scan next"', async () => {
    await actAs(standin(), 'checkin');
    const { s, haptics, ctx } = page(UNUSED);
    await s.load();
    // An unused ticket has no verdict yet, and the action is a first verification.
    expect([s.v.loadState, ticketVerdict(s.v), ticketAction(s.v)]).toEqual([LoadState.ready, null, 'verify']);
    // The starting value for the check below: the successful verification must raise the order's
    // count from 0 to 1 without another load.
    expect(s.v.ticket!.orderUsedCount).toBe(0);
    await s.verify();
    expect(ticketVerdict(s.v)?.result.outcome).toBe('success');
    expect([s.v.ticket!.statusKind, s.v.ticket!.orderUsedCount, s.v.ticket!.usedAt !== null]).toEqual([
      'used',
      1,
      true,
    ]);
    expect(ticketAction(s.v)).toBe('scanNext');
    // The recorder covers the whole life of the page, so these are all the haptic calls made
    // across loading and verifying, in order.
    expect(haptics.calls).toEqual(['selection', 'medium']);
    s.scanNext();
    // One pop with undefined: the page closes without handing back a result.
    expect(ctx.pops).toEqual([undefined]);
  });

  it("opens a ticket this seat used with the amber loaded verdict and only 'scan next'", async () => {
    await actAs(standin(), 'checkin');
    const { s } = page(MINE);
    await s.load();
    // No verify() was called, so this verdict comes from the loaded ticket alone, which is what
    // afterVerification being false expresses.
    const verdict = ticketVerdict(s.v)!;
    expect([verdict.result.outcome, verdict.afterVerification, verdict.result.usedAt !== null]).toEqual([
      'alreadyUsed',
      false,
      true,
    ]);
    expect(ticketAction(s.v)).toBe('scanNext');
  });

  it('after two lost answers offers to verify again, and the second try succeeds', async () => {
    await actAs(standin(), 'checkin');
    await script(standin(), 'POST', verifyPath(UNUSED), { applyThenDrop: true }, { drop: true });
    const { s } = page(UNUSED);
    await s.load();
    await s.verify();
    // Without an answer the page keeps the ticket as unused and offers a retry.
    expect([s.v.result?.outcome, ticketAction(s.v), s.v.ticket!.statusKind]).toEqual([
      'offline',
      'retryVerify',
      'unused',
    ]);
    await s.verify();
    // idempotent is true because the earlier request had already taken effect, and the page still
    // counts it as a success.
    expect([s.v.result?.outcome, s.v.result?.idempotent, ticketAction(s.v)]).toEqual([
      'success',
      true,
      'scanNext',
    ]);
  });

  it('shows a lookup failure with a retry, and keeps the last verdict through a reload', async () => {
    await actAs(standin(), 'checkin');
    const { s } = page('QVK0000000000000000000000');
    await s.load();
    expect([s.v.loadState, s.v.error]).toEqual([LoadState.error, 'No ticket of this event has this code.']);
    const ok = page(UNUSED);
    await ok.s.load();
    await ok.s.verify();
    await ok.s.refresh();
    expect([ok.s.v.loadState, ok.s.v.result?.outcome, ok.s.v.ticket!.statusKind]).toEqual([
      LoadState.ready,
      'success',
      'used',
    ]);
  });

  it('does not reload while a verification runs, so the verdict lands on its own ticket', async () => {
    await actAs(standin(), 'checkin');
    // The 200 ms delay keeps the verification open long enough for the refresh to fall inside it.
    await script(standin(), 'POST', verifyPath(UNUSED), {
      delayMs: 200,
      body: { code: 'ok', data: { used_at: new Date().toISOString(), holder: [] } },
    });
    const { s } = page(UNUSED);
    await s.load();
    // Not awaited on purpose: verifying has to be true as soon as the call returns.
    const verifying = s.verify();
    expect(s.v.verifying).toBe(true);
    await s.refresh();
    await verifying;
    // The single scan request is the one from load(), so the refresh sent none.
    expect(await requests(standin(), scanPath)).toHaveLength(1);
    expect([s.v.result?.outcome, s.v.ticket!.statusKind]).toEqual(['success', 'used']);
  });
});

describe('ticket page with fakes', () => {
  const unused = TicketScan.fromJson({ code: UNUSED, status: 'unused', qty: 1, seq: 1 });
  const scan = async () => ({ error: null, ticket: unused });

  it('stamps a success without a used time with the device time, and takes the holder list of the answer', async () => {
    const now = new Date('2026-12-26T18:05:00');
    const holder = [new TicketHolderItem('name', 'Name', 'text', 'Ana')];
    const { s } = page(UNUSED, {
      scan,
      now: () => now,
      verify: async () => new TicketVerifyResult('success', null, true, false, '', holder),
    });
    await s.load();
    await s.verify();
    // toBe compares identity: the used time is the very Date that the injected clock returned.
    expect(s.v.ticket!.usedAt).toBe(now);
    expect(s.v.ticket!.holder).toHaveLength(1);
  });

  // Only the refund outcomes change the ticket's own status here. notFound leaves it unused yet
  // still offers the next scan, while a conflict or a failure offers another try.
  it.each([
    ['refunded', 'refunded', 'scanNext'],
    ['refunding', 'refunding', 'scanNext'],
    ['conflictRetry', 'unused', 'retryVerify'],
    ['failed', 'unused', 'retryVerify'],
    ['notFound', 'unused', 'scanNext'],
  ] as const)('a %s verdict leaves the ticket %s and offers %s', async (outcome, status, action) => {
    const { s } = page(UNUSED, { scan, verify: async () => new TicketVerifyResult(outcome) });
    await s.load();
    await s.verify();
    expect([s.v.ticket!.status, ticketAction(s.v)]).toEqual([status, action]);
  });

  it('leaves the verifying state when the verification fails without an answer', async () => {
    // Thrown in turn by shift(). The ApiException with code 0 becomes offline and keeps its
    // message; the plain Error becomes failed with an empty message, so its internal text "tls"
    // does not reach the view.
    const failures = [new ApiException(0, 'offline now'), new Error('tls')];
    const { s } = page(UNUSED, {
      scan,
      verify: async () => {
        throw failures.shift();
      },
    });
    await s.load();
    await s.verify();
    expect([s.v.verifying, s.v.result?.outcome, s.v.result?.message, ticketAction(s.v)]).toEqual([
      false,
      'offline',
      'offline now',
      'retryVerify',
    ]);
    await s.verify();
    expect([s.v.result?.outcome, s.v.result?.message]).toEqual(['failed', '']);
  });

  it('sends one verification at a time and applies nothing once the page has left', async () => {
    const answer = deferred<TicketVerifyResult>();
    // The promise stays open until the test resolves it, so the second verify() meets a running
    // one and must return without sending.
    const verify = vi.fn(() => answer.promise);
    const { s, ctx } = page(UNUSED, { scan, verify });
    await s.load();
    const first = s.verify();
    void s.verify();
    expect(verify).toHaveBeenCalledOnce();
    // The page leaves before the answer comes. The late success must then change neither the
    // result nor the ticket.
    ctx.hide();
    answer.resolve(new TicketVerifyResult('success'));
    await first;
    expect([s.v.result, s.v.ticket!.status]).toEqual([null, 'unused']);
  });
});
