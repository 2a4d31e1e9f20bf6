// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LiveSocket, type LiveWebSocketCtor } from '../core/live/liveSocket';
import { LiveConnState } from '../core/live/types';
import { Outbox } from '../core/outbox/outbox';
import { StaffSession } from '../core/staffSession';
import { t } from '../i18n';
import { Platform } from '../platform';
import { FakePrefs } from '../platform/prefs';
import { actAs } from '../testing/eventStandin';
import { setUpStandin, type Standin } from '../testing/standin';
import { LivePageFrame } from './LivePageFrame';
import { LivePageState } from './LivePageState';
import { Navigator, NavigatorHost, type PageContext } from './navigator';
import { usePageState } from './usePageState';
import { useObservable } from './useObservable';

const standin = setUpStandin();
let created: WebSocket[] = [];

beforeEach(async () => {
  Platform.prefs = new FakePrefs();
  created = [];
  class Tracked extends WebSocket {
    constructor(url: string) {
      super(url);
      created.push(this);
    }
  }
  // Must be set before a page renders, because the page's channel takes its socket class from this
  // static field.
  LiveSocket.WebSocketImpl = Tracked as unknown as LiveWebSocketCtor;
  await actAs(standin(), 'judge');
});

afterEach(() => {
  // Unmounts the page first, while the shared static values it uses are still in place; they are
  // then put back so nothing leaks into the next test.
  cleanup();
  Outbox.notSaved.value = false;
  LiveSocket.WebSocketImpl = null;
  StaffSession.staffId = null;
});

/** The sockets the stand-in holds open for a stage. */
async function socketsAt(s: Standin, stageId: string): Promise<unknown[]> {
  const routes = (s.app as unknown as { testRoutes: Record<string, (b: unknown) => Promise<unknown>> })
    .testRoutes;
  const reply = (await routes['POST /__test/live/state']({ stage_id: stageId })) as { sockets: unknown[] };
  return reply.sockets;
}

/** Waits on real I/O. */
async function until(cond: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // The limit is checked between polls, so a condition that never settles is not cut off by it.
  const end = performance.now() + 8000;
  while (!(await cond())) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    // The pause runs inside act so that React applies updates caused by socket events before the
    // condition is read again.
    await act(() => new Promise((r) => setTimeout(r, 5)));
  }
}

/** The smallest live page: the stage's channel, its link views, and one value read from it. */
class StagePageState extends LivePageState<{ online: boolean }> {
  constructor(ctx: PageContext) {
    // Starts offline on stage s1, the same id the tests pass to socketsAt.
    super(ctx, 's1', { online: false });
  }
  protected override onLive(socket: LiveSocket): void {
    // The subscription is handed to the page state through own, and each connection change is
    // reduced to the one boolean the page shows.
    this.own(
      socket.connState.subscribe(() =>
        this.patch({ online: socket.connState.value === LiveConnState.online }),
      ),
    );
  }
}

function StagePage() {
  const s = usePageState((ctx) => new StagePageState(ctx));
  const v = useObservable(s.view);
  return (
    <LivePageFrame state={s} title="Stage" testId="stage-page">
      <p data-testid="link">{v.online ? 'online' : 'waiting'}</p>
    </LivePageFrame>
  );
}

describe('a live page under StrictMode', () => {
  // StrictMode mounts effects twice in development, so a page that opened a channel on each mount
  // would be caught here.
  it('opens exactly one channel at the stand-in, shows its link, and closes it on leave', async () => {
    const nav = new Navigator();
    render(
      <StrictMode>
        <NavigatorHost navigator={nav} initial={{ name: '/', render: () => <p>home</p> }} history={false} />
      </StrictMode>,
    );
    act(() => void nav.push({ name: '/stage', render: () => <StagePage /> }));
    await until(() => screen.queryByTestId('link')?.textContent === 'online', 'the page online');
    expect(screen.getByTestId('conn-dot').dataset.state).toBe(LiveConnState.online);
    expect(await socketsAt(standin(), 's1')).toHaveLength(1);
    expect(created).toHaveLength(1);

    act(() => nav.pop());
    await until(async () => (await socketsAt(standin(), 's1')).length === 0, 'the socket closed');
    // The single entry also shows that leaving the page did not start a reconnect with a new
    // socket.
    expect(created.map((w) => w.readyState)).toEqual([WebSocket.CLOSED]);
  });
});

describe("a live page and the app's outbox", () => {
  it('warns while any queue of the seat is not saved on the phone, though its own channel is', async () => {
    const nav = new Navigator();
    render(
      <NavigatorHost
        navigator={nav}
        initial={{ name: '/stage', render: () => <StagePage /> }}
        history={false}
      />,
    );
    await until(() => screen.queryByTestId('link')?.textContent === 'online', 'the page online');
    // Shows that the banner is absent while online, so its later appearance can only come from the
    // outbox flag.
    expect(screen.queryByTestId('conn-banner')).toBeNull();
    act(() => {
      // Sets the app-wide flag directly; the page's own channel is left untouched, which separates
      // the two sources of the warning.
      Outbox.notSaved.value = true;
    });
    expect(screen.getByTestId('conn-banner').textContent).toBe(t('widgets.not_saved_on_device_none'));
    act(() => {
      Outbox.notSaved.value = false;
    });
    expect(screen.queryByTestId('conn-banner')).toBeNull();
  });
});
