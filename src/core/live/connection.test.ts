/*
 * Follows a stage channel's connection against a test server: ticket, socket, first frame,
 * silence, loss and retry, with `connState` checked along the way. A lost link is retried after a
 * growing delay, a refusal stops the channel until `connect()` is called again, and `dispose()`
 * ends it. Tests wait for network traffic with `until`; those about delays also freeze the clock
 * and move it by hand, so both kinds of waiting have to alternate in the right order.
 */
import { describe, expect, it, vi } from 'vitest';
import { Platform } from '../../platform';
import { FakeLifecycle } from '../../platform/lifecycle';
import { script } from '../../testing/standin';
import { StaffSession } from '../staffSession';
import { Api } from '../api';
import { closeWsChannel, LiveSocket, type LiveWebSocket } from './liveSocket';
import { control, liveOf, setUpLiveChannels, stageOf, until } from '../../testing/liveTestKit';

const { standin, opened, channel } = setUpLiveChannels();

function fakeTimers(): void {
  // `setImmediate` stays real, so network traffic goes on while the clock stands still. `Date` is
  // faked along with the timers so that measured times agree with them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

describe('connecting', () => {
  it('asks for a ticket, opens the stage socket with it and goes online with the snapshot', async () => {
    const sock = channel();
    const states: string[] = [];
    sock.connState.subscribe(() => states.push(sock.connState.value));
    sock.connect();
    await until(() => sock.connState.value === 'online', 'online');
    const url = new URL(opened()[0].url);
    expect(url.pathname).toBe('/api/v1/ws/live/stages/s1');
    expect(url.searchParams.get('staff_id')).toBe('st_judge_1');
    expect(url.searchParams.get('ticket')).toMatch(/^wst_/);
    // `connect()` itself notifies nobody; the one change a subscriber sees is the step to
    // `online`.
    expect(states).toEqual(['online']);
    expect(sock.snapshot.value).not.toBeNull();
    // The ticket was spent by the open.
    expect(liveOf(standin()).tickets.size).toBe(0);
  });

  // The waits trace the back-off: 1 s (ticket gets 503), 2 s (socket opens but stays silent for 50
  // s), 4, 8 and 10 s (503 each), then 10 s again, which succeeds. The delay doubles until 16
  // would exceed the cap of 10.
  it('stays connecting on a silent server and drops it 50 s after the open; back-off grows until a frame', async () => {
    fakeTimers();
    liveOf(standin()).faults.silent = true;
    const tickets = vi.spyOn(Api, 'wsTicket');
    const sock = channel();
    sock.connect();
    await until(() => opened().length === 1 && opened()[0].readyState === 1, 'open');
    // Stops 1 ms short, so that the single step further down pins the drop to exactly 50 s.
    await vi.advanceTimersByTimeAsync(49_999);
    expect(sock.connState.value).toBe('connecting');
    const stage = await stageOf(standin(), 's1');
    // Pings leave at 20 s and 40 s. An open socket with pings going out does not count as online;
    // only a frame from the server does.
    await until(() => stage.received.filter((f) => f.type === 'ping').length === 2, 'two pings');
    await vi.advanceTimersByTimeAsync(1);
    expect(sock.connState.value).toBe('offline');

    /** The next ticket request comes exactly `ms` after the link was lost. */
    async function nextAttemptAfter(ms: number): Promise<void> {
      const n = tickets.mock.calls.length;
      // One millisecond early there must be no attempt, and one millisecond later exactly one.
      // This catches a delay that is too short as well as one that is too long.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(tickets.mock.calls.length, `no attempt before ${ms} ms`).toBe(n);
      await vi.advanceTimersByTimeAsync(1);
      expect(tickets.mock.calls.length, `an attempt at ${ms} ms`).toBe(n + 1);
      // The channel has to handle this reply before the clock moves again: after a 503 the next
      // retry timer is set only then, and advancing too early would measure the wrong delay.
      await tickets.mock.results.at(-1)!.value;
      await new Promise((r) => setImmediate(r));
    }

    await script(standin(), 'POST', '/ws/ticket', { status: 503 });
    await nextAttemptAfter(1_000);
    expect(sock.connState.value).toBe('offline');
    await nextAttemptAfter(2_000); // a ticket and an open reset nothing: still silent
    await until(() => opened().length === 2 && opened()[1].readyState === 1, 'second open');
    expect(sock.connState.value).toBe('connecting');
    await vi.advanceTimersByTimeAsync(50_000);
    expect(sock.connState.value).toBe('offline');
    // Queued for the attempts after 4, 8 and 10 s. The fourth attempt finds the queue empty and
    // gets a real ticket.
    await script(standin(), 'POST', '/ws/ticket', { status: 503 }, { status: 503 }, { status: 503 });
    await nextAttemptAfter(4_000);
    await nextAttemptAfter(8_000);
    await nextAttemptAfter(10_000);
    // Has to end before the last attempt, whose socket needs a frame to go online.
    liveOf(standin()).faults.silent = false;
    await nextAttemptAfter(10_000);
    await until(() => sock.connState.value === 'online', 'online');
    // A frame reset the back-off: the next loss is retried after 1 s.
    await control(standin(), 'drop', { stage_id: 's1' });
    await until(() => sock.connState.value === 'offline', 'offline');
    await nextAttemptAfter(1_000);
    await until(() => sock.connState.value === 'online', 'online again');
  });

  it('stays online while pings are answered and drops 45 to 55 s after the last frame', async () => {
    fakeTimers();
    const sock = channel();
    sock.connect();
    await until(() => sock.connState.value === 'online', 'online');
    // Six rounds make 120 s, well past the 50 s a silent link is given, so the channel is still
    // online only because its pings are answered.
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(20_000);
      const stage = await stageOf(standin(), 's1');
      await until(() => stage.received.filter((f) => f.type === 'ping').length === i + 1, 'ping');
    }
    expect(sock.connState.value).toBe('online');
    liveOf(standin()).faults.silent = true;
    const lastFrameAt = Date.now();
    // Keeps the first drop only. If none happens it stays 0, the difference below turns negative
    // and the lower bound fails.
    let droppedAt = 0;
    sock.connState.subscribe(() => {
      if (sock.connState.value === 'offline' && droppedAt === 0) droppedAt = Date.now();
    });
    await vi.advanceTimersByTimeAsync(45_000);
    expect(sock.connState.value).toBe('online');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(droppedAt - lastFrameAt).toBeGreaterThan(45_000);
    expect(droppedAt - lastFrameAt).toBeLessThanOrEqual(55_000);
  });

  it('reconnects after a normal close and after a cut without close code', async () => {
    const sock = channel();
    sock.connect();
    await until(() => sock.connState.value === 'online', 'online');
    // Code 1000 is a normal close, but the channel did not ask for it and so must still reconnect.
    await control(standin(), 'drop', { stage_id: 's1', code: 1000 });
    await until(() => sock.connState.value === 'offline', 'offline after 1000');
    await until(() => sock.connState.value === 'online', 'back online');
    await control(standin(), 'drop', { stage_id: 's1' });
    await until(() => sock.connState.value === 'offline', 'offline after a cut');
    // The second cut is noticed before its back-off has run out, so there is no third socket yet.
    expect(opened().length).toBe(2);
  });

  it('goes offline and retries when the ticket reply has no ticket or the server fails', async () => {
    fakeTimers();
    const tickets = vi.spyOn(Api, 'wsTicket');
    // The first reply succeeds but carries no ticket and the second is a server error; the third
    // request is not scripted and gets a real ticket.
    await script(
      standin(),
      'POST',
      '/ws/ticket',
      { status: 200, body: { code: 'ok', data: {} } },
      { status: 500 },
    );
    const sock = channel();
    sock.connect();
    // `connect()` asks for the ticket before it returns, so the first result already exists here.
    await tickets.mock.results[0].value;
    await until(() => sock.connState.value === 'offline', 'offline');
    expect(opened().length).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    await tickets.mock.results[1].value;
    await until(() => sock.connState.value === 'offline', 'offline again');
    // The delay has grown to 2 s: a reply without a ticket counts as a failed attempt like the
    // 500.
    await vi.advanceTimersByTimeAsync(2_000);
    await until(() => sock.connState.value === 'online', 'online');
    expect(tickets).toHaveBeenCalledTimes(3);
  });
});

describe('refusals stop the channel', () => {
  // Waits for the refusal, then lets two minutes pass. With a back-off of at most 10 s, a channel
  // that still retried would have asked for more tickets by then.
  async function stopsWith(sock: LiveSocket, state: string): Promise<void> {
    fakeTimers();
    const tickets = vi.spyOn(Api, 'wsTicket');
    sock.connect();
    await until(() => sock.connState.value === state, state);
    const asked = tickets.mock.calls.length;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sock.connState.value).toBe(state);
    expect(tickets.mock.calls.length).toBe(asked);
  }

  it('a ticket refused with 401 gives unauthorized', async () => {
    Api.token = null;
    await stopsWith(channel(), 'unauthorized');
    expect(opened().length).toBe(0);
  });

  it('a ticket refused with 403 gives forbidden', async () => {
    await script(standin(), 'POST', '/ws/ticket', {
      status: 403,
      body: { code: 'forbidden', message: 'no' },
    });
    await stopsWith(channel(), 'forbidden');
  });

  it('a socket closed with 4403 for a seat of someone else gives forbidden', async () => {
    // The seat now belongs to another account. The ticket is still granted, so the refusal arrives
    // as a close code and not as an HTTP status.
    standin().state.seats.get('st_judge_1')!.account_id = 'acc_head';
    await stopsWith(channel(), 'forbidden');
  });

  it('a socket closed with 4401 for a forged ticket gives unauthorized, and connect() starts afresh', async () => {
    // Taken before the spy is installed; afterwards the same expression would return the spy.
    const real = Api.wsTicket.bind(Api);
    const forged = vi.spyOn(Api, 'wsTicket').mockResolvedValue({ status: 200, ticket: 'wst_forged' });
    const sock = channel();
    sock.connect();
    await until(() => sock.connState.value === 'unauthorized', 'unauthorized');
    forged.mockImplementation(real);
    sock.connect();
    expect(sock.connState.value).toBe('connecting');
    await until(() => sock.connState.value === 'online', 'online');
    expect(forged).toHaveBeenCalledTimes(2);
  });

  it('an expired ticket gives unauthorized', async () => {
    const real = Api.wsTicket.bind(Api);
    vi.spyOn(Api, 'wsTicket').mockImplementation(async () => {
      const reply = await real();
      // Only the server's clock jumps, after the ticket was issued and before the channel receives
      // it, so the ticket is too old when the socket presents it.
      standin().state.clockOffsetMs += 31_000;
      return reply;
    });
    const sock = channel();
    sock.connect();
    await until(() => sock.connState.value === 'unauthorized', 'unauthorized');
  });

  it('a spent ticket cannot open a second socket', async () => {
    const sock = channel();
    sock.connect();
    await until(() => sock.connState.value === 'online', 'online');
    const spent = new URL(opened()[0].url).searchParams.get('ticket')!;
    // The second channel gets the ticket that the first socket already used up.
    vi.spyOn(Api, 'wsTicket').mockResolvedValue({ status: 200, ticket: spent });
    const second = channel();
    second.connect();
    await until(() => second.connState.value === 'unauthorized', 'unauthorized');
  });
});

describe('disposal', () => {
  it('opens nothing when disposed while the ticket is pending', async () => {
    // The delay keeps the request pending while `dispose()` runs, so the reply reaches a channel
    // that is already disposed.
    await script(standin(), 'POST', '/ws/ticket', {
      status: 200,
      body: { code: 'ok', data: { ticket: 'wst_x' } },
      delayMs: 50,
    });
    const tickets = vi.spyOn(Api, 'wsTicket');
    const sock = channel();
    const changes = vi.fn();
    sock.connect();
    // Subscribed after `connect()`, so any call would be a change made during or after disposal.
    sock.connState.subscribe(changes);
    sock.dispose();
    await tickets.mock.results[0].value;
    await new Promise((r) => setTimeout(r, 20));
    expect(opened().length).toBe(0);
    expect(changes).not.toHaveBeenCalled();
    expect(sock.connState.value).toBe('connecting');
  });

  it('closes the socket with 1000 and never reconnects', async () => {
    const sock = channel();
    sock.connect();
    await until(() => sock.connState.value === 'online', 'online');
    // Listens before `dispose()`, so the close event cannot be missed.
    const closed = new Promise<number>((r) => opened()[0].once('close', (code) => r(code)));
    sock.dispose();
    expect(await closed).toBe(1000);
    // Real time, longer than the first back-off of 1 s, so a reconnect would have shown.
    await new Promise((r) => setTimeout(r, 1200));
    expect(opened().length).toBe(1);
  });

  it('closeWsChannel swallows every failure', () => {
    const throwing = {
      close: () => {
        throw new Error('boom');
      },
    } as unknown as LiveWebSocket;
    expect(() => closeWsChannel(throwing)).not.toThrow();
    // Null stands for a channel that has no socket to close.
    expect(() => closeWsChannel(null)).not.toThrow();
  });
});

describe('the device reports its network', () => {
  it('gone: offline at once, the socket closed; back: connected again at once, without the back-off', async () => {
    fakeTimers();
    const lifecycle = new FakeLifecycle();
    // Put in place before the channel connects, so that the channel listens to this one.
    Platform.lifecycle = lifecycle;
    const sock = channel();
    sock.connect();
    await until(() => sock.connState.value === 'online', 'online');
    lifecycle.setNetwork(false);
    // Checked without waiting: the state changes inside the network callback, not when the close
    // completes.
    expect(sock.connState.value).toBe('offline');
    // `readyState` 2 is closing and 3 is closed; the closing handshake may still be under way.
    expect(opened()[0].readyState).toBeGreaterThanOrEqual(2);
    // Back long before the 1 s back-off would try again.
    await vi.advanceTimersByTimeAsync(100);
    lifecycle.setNetwork(true);
    await until(() => sock.connState.value === 'online', 'online again');
    expect(opened()).toHaveLength(2);
  });

  it('stops listening when the channel is disposed', () => {
    const lifecycle = new FakeLifecycle();
    Platform.lifecycle = lifecycle;
    const sock = channel();
    sock.connect();
    expect(lifecycle.networkListeners).toBe(1);
    sock.dispose();
    // A listener left behind would keep the disposed channel reachable and could reconnect it when
    // the network returns.
    expect(lifecycle.networkListeners).toBe(0);
  });
});

describe('a channel belongs to the login and seat it was made for', () => {
  it('neither connects nor sends once the seat changed', async () => {
    const sock = channel();
    sock.connect();
    await until(() => sock.connState.value === 'online', 'online');
    // The socket is open at this point, so the vote has to be held back because of the seat and
    // not for lack of a connection.
    StaffSession.staffId = 'st_other';
    sock.submitVote({ matchId: 'm1', roundNo: 1, choice: 'a', submitId: 'v-other' });
    await sock.settled();
    // Gives a frame sent by mistake time to reach the server before its list is read.
    await new Promise((r) => setTimeout(r, 50));
    const stage = await stageOf(standin(), 's1');
    // Filtered by type, since other frames of the channel may be in the list.
    expect(stage.received.filter((f) => f.type === 'vote.submit')).toEqual([]);
    expect(sock.connState.value).toBe('offline');
  });
});
