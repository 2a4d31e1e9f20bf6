// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LiveConnState, type LiveSnapshot } from '../core/live/types';
import { Observable } from '../lib/observable';
import { SessionExpiry } from '../core/session';
import { StaffSession } from '../core/staffSession';
import { t } from '../i18n';
import { ConnBanner, ConnDot, ControllerBanner } from './LiveLinkViews';
import { RootOverlay } from './RootOverlay';
import { PrimaryButton } from './theme';
import { currentToast } from './toast';

/**
 * Stands in for the live channel with plain observables, so a test can change a value after
 * rendering and see the view follow. It has no notSaved field; tests that need one spread it in,
 * which keeps the same observable objects.
 */
function fakeSocket(state: LiveConnState = LiveConnState.online, pending = 0) {
  return {
    connState: new Observable<LiveConnState>(state),
    pendingCount: new Observable<number>(pending),
    snapshot: new Observable<LiveSnapshot | null>(null),
    takeover: vi.fn(() => true),
  };
}

/**
 * Only the controller id varies; the other fields are fixed filler that these tests do not look
 * at.
 */
function snapshotHeldBy(id: string): LiveSnapshot {
  return {
    status: 'live',
    currentTargetKind: '',
    currentTargetId: '',
    currentPhase: '',
    controllerStaffId: id,
    seq: 1,
    myScored: false,
    revealedLocked: false,
  };
}

// The staff id and the current toast live outside the components, so they would leak into the next
// test if not cleared. Restoring mocks also puts back the real SessionExpiry.handle.
afterEach(() => {
  cleanup();
  StaffSession.staffId = null;
  currentToast.value = null;
  vi.restoreAllMocks();
});

describe('ConnBanner and ConnDot', () => {
  it('take no space online with an empty queue, and follow the socket live', () => {
    const socket = fakeSocket();
    const { container } = render(<ConnBanner socket={socket} />);
    expect(container.innerHTML).toBe('');
    // Setting observables from outside an event handler needs act, so that React has applied the
    // updates before the next expectation reads the page.
    act(() => {
      socket.connState.value = LiveConnState.offline;
      socket.pendingCount.value = 3;
    });
    expect(screen.getByTestId('conn-banner').textContent).toContain('3 waiting');
  });

  it('says so while something pending is not saved on the phone', () => {
    const socket = { ...fakeSocket(LiveConnState.online, 2), notSaved: new Observable(false) };
    render(<ConnBanner socket={socket} />);
    // This is the online strip for a queue that is not empty yet; the flag below must replace it
    // although neither the link state nor the count changes.
    expect(screen.getByTestId('conn-banner').textContent).toContain('resending');
    act(() => {
      socket.notSaved.value = true;
    });
    expect(screen.getByTestId('conn-banner').textContent).toContain('Not saved on this phone: 2 waiting');
  });

  it('says so with nothing pending too, when the channel or any queue of the outbox is not saved', () => {
    const socket = { ...fakeSocket(LiveConnState.online, 0), notSaved: new Observable(false) };
    const outbox = { notSaved: new Observable(false), total: new Observable(0) };
    const { container } = render(<ConnBanner socket={socket} outbox={outbox} />);
    expect(container.innerHTML).toBe('');
    act(() => {
      socket.notSaved.value = true;
    });
    expect(screen.getByTestId('conn-banner').textContent).toBe(t('widgets.not_saved_on_device_none'));
    // The warning moves from the channel to the outbox in one step. The channel has 0 pending and
    // the outbox 3, and the larger number is shown.
    act(() => {
      socket.notSaved.value = false;
      outbox.notSaved.value = true;
      outbox.total.value = 3;
    });
    expect(screen.getByTestId('conn-banner').textContent).toContain('Not saved on this phone: 3 waiting');
    act(() => {
      // The outbox total is still 3, yet the banner goes away: that count matters only while
      // something is unsaved, and an online channel with 0 pending needs no strip.
      outbox.notSaved.value = false;
    });
    expect(container.innerHTML).toBe('');
  });

  it('leaves the not-saved warning to a page that shows it apart', () => {
    // With notSaved true the banner would normally show the red warning. Under notSavedApart it
    // has to fall back to the ordinary offline strip with its count of 2.
    const socket = { ...fakeSocket(LiveConnState.offline, 2), notSaved: new Observable(true) };
    render(<ConnBanner socket={socket} notSavedApart />);
    expect(screen.getByTestId('conn-banner').textContent).toContain('Weak network: 2 waiting');
  });

  it('offers re-login only for an expired login, and it ends the session', () => {
    // The spy resolves without doing anything, so the click is observed without the real session
    // ending.
    const handle = vi.spyOn(SessionExpiry, 'handle').mockResolvedValue();
    const socket = fakeSocket(LiveConnState.unauthorized, 2);
    render(<ConnBanner socket={socket} />);
    fireEvent.click(screen.getByRole('button', { name: 'Log in again' }));
    expect(handle).toHaveBeenCalledTimes(1);
    act(() => {
      socket.connState.value = LiveConnState.forbidden;
    });
    // The query has no name, so it rules out a button of any kind on the forbidden banner, not
    // just the login one.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('the dot pulses lime when live and stays red while stopped', () => {
    const socket = fakeSocket();
    render(<ConnDot socket={socket} />);
    // Data attributes are strings, hence the comparison with 'true' rather than a boolean.
    expect(screen.getByTestId('conn-dot').dataset.pulsing).toBe('true');
    expect(screen.getByTestId('conn-dot').textContent).toBe('Live');
    act(() => {
      socket.connState.value = LiveConnState.unauthorized;
    });
    expect(screen.getByTestId('conn-dot').dataset.pulsing).toBe('false');
  });
});

describe('ControllerBanner', () => {
  it('offers a takeover when someone else holds control, and says it was requested', () => {
    // The banner tells "me" from "other" by comparing the snapshot's holder with this id, so it
    // has to be set before rendering.
    StaffSession.staffId = 'me';
    const socket = fakeSocket();
    socket.snapshot.value = snapshotHeldBy('other');
    // RootOverlay is mounted next to the banner because the toast is looked up in the rendered
    // page, not in the currentToast value.
    render(
      <>
        <ControllerBanner socket={socket} accent="#FFB000" canTakeover />
        <RootOverlay />
      </>,
    );
    expect(screen.getByTestId('controller-banner').dataset.holder).toBe('other');
    fireEvent.click(screen.getByRole('button', { name: 'Take over' }));
    expect(socket.takeover).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('toast').textContent).toBe('Takeover requested');
    // Nothing changes until the server names the new holder.
    expect(screen.getByTestId('controller-banner').dataset.holder).toBe('other');
    // A new snapshot is what changes the holder. The click alone must not, since a request can
    // still be refused or lost.
    act(() => {
      socket.snapshot.value = snapshotHeldBy('me');
    });
    expect(screen.getByTestId('controller-banner').dataset.holder).toBe('me');
    expect(screen.queryByRole('button', { name: 'Take over' })).toBeNull();
  });

  it('says nothing was sent when the takeover frame could not be written', () => {
    StaffSession.staffId = 'me';
    const socket = fakeSocket(LiveConnState.offline);
    // A false result means the frame was not written, so the user must get an error instead of the
    // message that control was requested.
    socket.takeover.mockReturnValue(false);
    socket.snapshot.value = snapshotHeldBy('other');
    render(
      <>
        <ControllerBanner socket={socket} accent="#FFB000" canTakeover />
        <RootOverlay />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Take over' }));
    const shown = screen.getByTestId('toast');
    expect(shown.textContent).toBe(t('widgets.takeover_not_sent'));
    // Guards against both keys carrying the same wording, in which case the check above would
    // prove nothing.
    expect(shown.textContent).not.toBe(t('widgets.takeover_requested'));
    expect(shown.dataset.kind).toBe('error');
  });

  // The first row has no snapshot at all, so nobody holds control and the button is offered. In
  // the second, someone else holds it, but canTakeover is false and that alone hides the button.
  it.each([
    [null, true, true],
    ['other', false, false],
  ])('holder %s with canTakeover %s shows the button: %s', (holder, canTakeover, shown) => {
    const socket = fakeSocket();
    socket.snapshot.value = holder ? snapshotHeldBy(holder) : null;
    render(<ControllerBanner socket={socket} accent="#FFB000" canTakeover={canTakeover} />);
    expect(screen.queryByRole('button', { name: 'Take over' }) !== null).toBe(shown);
  });
});

describe('PrimaryButton', () => {
  // Being enabled is not enough: without an action the button is disabled too, so it never looks
  // tappable while doing nothing.
  it.each([
    [true, true, false],
    [true, false, true],
    [false, true, true],
  ])('enabled %s with action %s is disabled: %s', (enabled, withAction, disabled) => {
    const onTap = vi.fn();
    render(<PrimaryButton label="Go" enabled={enabled} onTap={withAction ? onTap : undefined} />);
    const button = screen.getByRole('button', { name: 'Go' }) as HTMLButtonElement;
    expect(button.disabled).toBe(disabled);
    // A disabled button must swallow the click, so only the row with both enabled and an action
    // expects one call. In the second row onTap is never passed in, so its count stays 0.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(enabled && withAction ? 1 : 0);
  });
});
