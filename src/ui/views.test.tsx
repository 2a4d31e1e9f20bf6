// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaffRole, StaffSession } from '../core/staffSession';
import { Session } from '../core/session';
import { Platform } from '../platform';
import { FakeHaptics } from '../platform/haptics';
import { installFakePrefs } from '../testing/storage';
import { AppCard, BibPlate, SettingsRow, StageTypeFilter, TagChip } from './cards';
import { ErrorView, LoadState, loadStateView, WarnBanner } from './feedback';
import { FloatingLiveTimer } from './FloatingLiveTimer';
import { LiveTimerService } from './liveTimer';
import { StageOrientation } from './stageOrientation';
import { StageOrientationBanner } from './StageOrientationViews';
import { TitleWithEvent } from './TitleWithEvent';
import { PressVoteBar, SwissSideCard, VsCompactRow } from './versus';

/**
 * Replaced before each test, so the exact lists that tests compare with haptics.calls hold only
 * their own presses.
 */
let haptics: FakeHaptics;
beforeEach(() => {
  haptics = new FakeHaptics();
  Platform.haptics = haptics;
  installFakePrefs();
});
afterEach(() => {
  // The unmount comes first, while a test's fake clock and orientation are still in place. A tree
  // left behind would also make the next getByRole('button') fail, since that query throws on more
  // than one match.
  cleanup();
  // Tests that call vi.useFakeTimers() don't switch back themselves, so the real clock is restored
  // here for whichever test runs next.
  vi.useRealTimers();
  // The orientation is static state shared by all tests; left at true it would turn the 'ab' order
  // of a later VsCompactRow into 'ba'.
  StageOrientation.facingAudience.value = false;
});

describe('PressVoteBar', () => {
  // Renders one bar and returns its only button. Tests that need rerender, hold callbacks or
  // finishStartedHold render the bar themselves.
  function bar(onConfirm: () => void, enabled = true) {
    render(
      <PressVoteBar
        label="side a"
        bigText="RED"
        accent="#FF5A3C"
        background="#111"
        enabled={enabled}
        onConfirm={onConfirm}
      />,
    );
    return screen.getByRole('button');
  }

  it('released at 590 ms confirms nothing and empties again', () => {
    // The fake clock must be in place before the press, or the hold would be timed on the real
    // clock and advanceTimersByTime would not move it.
    vi.useFakeTimers();
    const onConfirm = vi.fn();
    const el = bar(onConfirm);
    fireEvent.pointerDown(el, { button: 0, pointerId: 1 });
    expect(el.dataset.filling).toBe('true');
    // 590 ms is 10 ms short of the 600 ms hold. The 1000 ms that pass after the release would
    // reveal a hold that was still running.
    act(() => vi.advanceTimersByTime(590));
    fireEvent.pointerUp(el, { pointerId: 1 });
    act(() => vi.advanceTimersByTime(1000));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(el.dataset.filling).toBe('false');
    // 'selection' answers the press and 'medium' the confirmation, so a list with 'selection'
    // alone also proves that nothing was confirmed.
    expect(haptics.calls).toEqual(['selection']);
  });

  it('held 600 ms confirms exactly once, even while the finger stays down', () => {
    vi.useFakeTimers();
    const onConfirm = vi.fn();
    const el = bar(onConfirm);
    fireEvent.pointerDown(el, { button: 0, pointerId: 1 });
    // advanceTimersByTime also runs timers due exactly at its end, so 600 ms is enough and no
    // extra millisecond is needed.
    act(() => vi.advanceTimersByTime(600));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(el.dataset.filling).toBe('false');
    // Another 2000 ms with the finger down is longer than three full holds, so a hold that
    // restarted itself would raise the count above 1.
    act(() => vi.advanceTimersByTime(2000));
    fireEvent.pointerUp(el, { pointerId: 1 });
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(haptics.calls).toEqual(['selection', 'medium']);
  });

  // 'as const' keeps the two names as literal types, which lets fireEvent[ev] below type-check as
  // an event function.
  it.each(['pointerLeave', 'pointerCancel'] as const)('a %s stops the hold', (ev) => {
    vi.useFakeTimers();
    const onConfirm = vi.fn();
    const el = bar(onConfirm);
    fireEvent.pointerDown(el, { button: 0, pointerId: 1 });
    act(() => vi.advanceTimersByTime(300));
    fireEvent[ev](el, { pointerId: 1 });
    // 300 ms before the event and 600 ms after it make 900 ms since the press, well past the
    // threshold, so only a cancelled hold stays silent.
    act(() => vi.advanceTimersByTime(600));
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('a bar disabled mid-hold confirms nothing and shows empty when enabled again', () => {
    vi.useFakeTimers();
    const onConfirm = vi.fn();
    // Shared props keep onConfirm the same across rerenders, so the enabled flag is the only thing
    // that changes during the hold.
    const props = { label: 'side a', bigText: 'RED', accent: '#FF5A3C', background: '#111', onConfirm };
    const { rerender } = render(<PressVoteBar {...props} />);
    const el = screen.getByRole('button');
    fireEvent.pointerDown(el, { button: 0, pointerId: 1 });
    act(() => vi.advanceTimersByTime(300));
    // No pointerUp is sent, so the change of the prop alone has to end the hold, 300 ms in.
    rerender(<PressVoteBar {...props} enabled={false} />);
    act(() => vi.advanceTimersByTime(100));
    // The press was never released, yet enabling the bar must not resume it: 300 + 100 + 1000 =
    // 1400 ms after the press there is still no confirmation.
    rerender(<PressVoteBar {...props} enabled />);
    act(() => vi.advanceTimersByTime(1000));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(el.dataset.filling).toBe('false');
  });

  it('reports the start and the end of each hold once, and a refused start holds nothing', () => {
    vi.useFakeTimers();
    // One list for all three callbacks records their order as well as their number, which separate
    // mocks would not show as directly.
    const calls: string[] = [];
    // onHoldStart reads this variable when it is called, so the same mounted bar can accept two
    // holds and then refuse a third without a rerender.
    let allow = true;
    render(
      <PressVoteBar
        label="side a"
        bigText="RED"
        accent="#FF5A3C"
        background="#111"
        onConfirm={() => calls.push('confirm')}
        onHoldStart={() => {
          calls.push('start');
          // The bar uses this result: true lets the hold begin, false refuses it before anything
          // fills or vibrates.
          return allow;
        }}
        onHoldEnd={() => calls.push('end')}
      />,
    );
    const el = screen.getByRole('button');
    fireEvent.pointerDown(el, { button: 0, pointerId: 1 });
    act(() => vi.advanceTimersByTime(200));
    fireEvent.pointerUp(el, { pointerId: 1 });
    // A leave can follow the release of the same press. The hold has already ended by then, so
    // this must not add a second 'end'.
    fireEvent.pointerLeave(el, { pointerId: 1 });
    fireEvent.pointerDown(el, { button: 0, pointerId: 1 });
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(el, { pointerId: 1 });
    // The short hold gives 'start', 'end'. The full one gives 'start', 'confirm', 'end', with the
    // confirmation before the end and nothing more from the release.
    expect(calls).toEqual(['start', 'end', 'start', 'confirm', 'end']);

    // Setting the length to 0 empties the very array the callbacks push to; a new array would not
    // be the one they hold.
    calls.length = 0;
    allow = false;
    haptics.calls.length = 0;
    fireEvent.pointerDown(el, { button: 0, pointerId: 1 });
    expect(el.dataset.filling).toBe('false');
    act(() => vi.advanceTimersByTime(700));
    // A refused start gets no matching 'end', so a caller must not count on onHoldEnd to undo work
    // done in an onHoldStart that returned false.
    expect(calls).toEqual(['start']);
    expect(haptics.calls).toEqual([]);
  });

  it('told to finish a started hold, confirms at 600 ms though disabled meanwhile', () => {
    vi.useFakeTimers();
    const onConfirm = vi.fn();
    const onHoldEnd = vi.fn();
    const props = {
      label: 'side a',
      bigText: 'RED',
      accent: '#FF5A3C',
      background: '#111',
      onConfirm,
      onHoldEnd,
    };
    const { rerender } = render(<PressVoteBar {...props} finishStartedHold />);
    const el = screen.getByRole('button');
    fireEvent.pointerDown(el, { button: 0, pointerId: 1 });
    act(() => vi.advanceTimersByTime(300));
    // Without finishStartedHold this same change drops the hold, as the test of a bar disabled
    // mid-hold shows. With it the fill stays on and 300 + 300 ms reaches the confirmation.
    rerender(<PressVoteBar {...props} finishStartedHold enabled={false} />);
    expect(el.dataset.filling).toBe('true');
    act(() => vi.advanceTimersByTime(300));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // No pointerUp has been sent, so this one call comes from the confirmation itself and not from
    // lifting the finger.
    expect(onHoldEnd).toHaveBeenCalledTimes(1);
    expect(haptics.calls).toEqual(['selection', 'medium']);
    // Disabled, it takes no new press.
    fireEvent.pointerDown(el, { button: 0, pointerId: 1 });
    // finishStartedHold covers only a hold begun while enabled; a new press held for 700 ms leaves
    // the count at 1.
    act(() => vi.advanceTimersByTime(700));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('a disabled bar ignores presses and shows its text grey', () => {
    vi.useFakeTimers();
    const onConfirm = vi.fn();
    const el = bar(onConfirm, false);
    fireEvent.pointerDown(el, { button: 0, pointerId: 1 });
    act(() => vi.advanceTimersByTime(700));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(haptics.calls).toEqual([]);
    // Inline colours read back in rgb() form under jsdom, so the expected value is written that
    // way and not as hex.
    expect(screen.getByText('RED').style.color).toBe('rgb(90, 90, 98)');
  });
});

describe('VsCompactRow', () => {
  it('shows side A left normally and side B left when facing the audience, all rows at once', async () => {
    render(
      <>
        <VsCompactRow nameA="Ana" nameB="Bo" bibA="1" bibB="2" />
        <VsCompactRow nameA="Cy" nameB="Di" />
      </>,
    );
    // Queries the page afresh on each call and joins the data-side marks of a row in document
    // order, so side A before side B reads 'ab'.
    const order = () =>
      screen
        .getAllByTestId('vs-compact-row')
        .map((r) => [...r.querySelectorAll('[data-side]')].map((s) => s.getAttribute('data-side')).join(''));
    expect(order()).toEqual(['ab', 'ab']);
    // Nothing is rerendered by the test: both rows follow the shared orientation. The awaited act
    // lets the change and the redraws settle before the order is read.
    await act(() => StageOrientation.setFacingAudience(true));
    expect(order()).toEqual(['ba', 'ba']);
    // Side B now stands left with its bib plate at the far left.
    const left = screen.getAllByTestId('vs-compact-row')[0].querySelector('[data-side="b"]')!;
    expect(left.firstElementChild?.getAttribute('data-testid')).toBe('bib-plate');
  });

  it('on a tie shows the tie label and both names grey, without win tags', () => {
    render(<VsCompactRow nameA="Ana" nameB="Bo" tie />);
    expect(screen.getByText('TIE')).toBeTruthy();
    // queryByText returns null for no match, whereas getByText would throw, so absence is checked
    // with the query form throughout.
    expect(screen.queryByText('WIN')).toBeNull();
    expect(screen.getByText('Ana').style.color).toBe('rgb(90, 90, 98)');
    expect(screen.getByText('Bo').style.color).toBe('rgb(90, 90, 98)');
  });

  it('colours the winner lime and puts its tag next to the middle', () => {
    render(<VsCompactRow nameA="Ana" nameB="Bo" winA />);
    expect(screen.getByText('Ana').style.color).toBe('rgb(201, 242, 74)');
    const sideA = screen.getByText('Ana').parentElement!;
    // Side A stands on the left here, so its last child is the one nearest the middle of the row.
    expect(sideA.lastElementChild?.textContent).toBe('WIN');
  });
});

describe('SwissSideCard', () => {
  it('puts the win tag beside the member count when the name is empty', () => {
    render(<SwissSideCard team={{ name: '', members: [{ bib: '3', name: 'X' }] }} color="#FF5A3C" winner />);
    // textContent joins the texts without a space, so 'WIN1 member' shows that the tag and the
    // count share one parent with nothing else in it. One member also takes the singular.
    expect(screen.getByText('WIN').parentElement?.textContent).toBe('WIN1 member');
  });

  it('shows a hint when the team has no members, dimmed to 40 %', () => {
    // The empty name is replaced by the team number, giving 'Team 2'; the display options travel
    // in a second argument, apart from the team's data.
    render(SwissSideCard.swiss({ teamNo: 2, name: '', members: [] }, { color: '#38B6FF', dimmed: true }));
    expect(screen.getByText('Team 2')).toBeTruthy();
    expect(screen.getByText('No members yet')).toBeTruthy();
    expect(screen.getByTestId('swiss-side-card').style.opacity).toBe('0.4');
  });
});

describe('small views', () => {
  it('SettingsRow shows only the trailing view when given, else the value and a chevron', () => {
    const { rerender } = render(
      <SettingsRow icon={null} label="Lang" value="English" trailing={<input type="checkbox" />} />,
    );
    expect(screen.queryByText('English')).toBeNull();
    expect(document.querySelector('[data-icon="chevronRight"]')).toBeNull();
    // With no trailing view the chevron returns, and an empty value draws no value element at all
    // instead of an empty one.
    rerender(<SettingsRow icon={null} label="Lang" value="" />);
    expect(document.querySelector('[data-icon="chevronRight"]')).not.toBeNull();
    expect(document.querySelector('.qv-settings-value')).toBeNull();
  });

  it('SettingsRow with a switch nests no control: the switch is the one control, the row still toggles on a tap', () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <SettingsRow
        icon={null}
        label="Reports"
        onTap={onTap}
        trailing={<button role="switch" aria-checked />}
      />,
    );
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    // With a trailing control the row gives up its own button role, since a button holding a
    // switch would nest one control in another. The click on the label still reaches onTap.
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByText('Reports'));
    expect(onTap).toHaveBeenCalledTimes(1);

    // Without a trailing view the row itself is the button, named by its label and open to the
    // keyboard. The mock is carried over, so the count goes from 1 to 2.
    rerender(<SettingsRow icon={null} label="Help" onTap={onTap} />);
    fireEvent.keyDown(screen.getByRole('button', { name: 'Help' }), { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('TagChip with a background ignores the tint of its colour', () => {
    render(
      <>
        <TagChip text="a" color="#FF5A3C" />
        <TagChip text="b" color="#FF5A3C" background="#000000" />
      </>,
    );
    // With no background given, the chip tints itself with its own colour at 12 %: #FF5A3C is 255,
    // 90, 60.
    expect(screen.getByText('a').style.background).toBe('rgba(255, 90, 60, 0.12)');
    expect(screen.getByText('b').style.background).toBe('rgb(0, 0, 0)');
  });

  it('AppCard is a button only with onTap', () => {
    const onTap = vi.fn();
    render(
      <>
        <AppCard>plain</AppCard>
        <AppCard onTap={onTap}>tap me</AppCard>
      </>,
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.click(screen.getByText('tap me'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('AppCard answers Enter on itself, not on a button inside it', () => {
    const onTap = vi.fn();
    const onInner = vi.fn();
    render(
      <AppCard onTap={onTap}>
        <button data-testid="inner" onKeyDown={onInner}>
          inner
        </button>
      </AppCard>,
    );
    const inner = screen.getByTestId('inner');
    // The key event bubbles from the inner button up to the card, so the card has to tell its own
    // key presses from those of its content. The inner handler's call proves that the event was
    // delivered.
    fireEvent.keyDown(inner, { key: 'Enter' });
    expect(onTap).not.toHaveBeenCalled();
    expect(onInner).toHaveBeenCalledTimes(1);
    // The parent of the inner button is taken to be the card's root, so an extra wrapper around
    // the children would break this step.
    fireEvent.keyDown(inner.parentElement!, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('BibPlate sizes its text by 17/40 of its side', () => {
    render(<BibPlate bib="128" size={40} />);
    expect(screen.getByText('128').style.width).toBe('40px');
  });

  it('StageTypeFilter selects nothing for an unknown value and reports every tap', () => {
    const onChanged = vi.fn();
    render(<StageTypeFilter value="swiss" onChanged={onChanged} />);
    // 'swiss' matches none of the choices, so each radio stays unchecked and no default choice is
    // marked in its place.
    expect(
      screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true'),
    ).toHaveLength(0);
    fireEvent.click(screen.getAllByRole('radio')[0]);
    expect(onChanged).toHaveBeenCalledWith('all');
  });

  it('ErrorView and WarnBanner offer retry only when given it', () => {
    const { rerender } = render(<ErrorView message="failed" />);
    expect(screen.queryByRole('button')).toBeNull();
    const retry = vi.fn();
    rerender(<ErrorView message="failed" onRetry={retry} />);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalled();
    // A different component at the same place makes React unmount the ErrorView, so the Retry
    // button found before cannot linger into this check.
    rerender(<WarnBanner text="locked" icon={null} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  // Columns are phase, error, the test id expected and the text expected, where null means no text
  // check. The two error rows show that a given message wins over the default 'Could not load.'.
  it.each([
    [LoadState.loading, null, 'loading-view', null],
    [LoadState.error, null, 'error-view', 'Could not load.'],
    [LoadState.error, 'The server said no', 'error-view', 'The server said no'],
    [LoadState.empty, null, 'empty-slot', null],
    [LoadState.ready, null, 'ready-slot', null],
  ])('a %s body with error %s draws %s', (phase, error, testId, text) => {
    // The empty and ready views are passed as functions so that they are built only when their
    // phase needs them; the mocks count those calls.
    const empty = vi.fn(() => <div data-testid="empty-slot" />);
    const ready = vi.fn(() => <div data-testid="ready-slot" />);
    const retry = vi.fn();
    render(<>{loadStateView({ phase, error, onRetry: retry, empty, ready })}</>);
    expect(screen.getByTestId(testId)).toBeTruthy();
    if (text !== null) expect(screen.getByText(text)).toBeTruthy();
    // Only the phase's own view is drawn.
    expect(empty).toHaveBeenCalledTimes(phase === LoadState.empty ? 1 : 0);
    expect(ready).toHaveBeenCalledTimes(phase === LoadState.ready ? 1 : 0);
    if (phase === LoadState.error) {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      expect(retry).toHaveBeenCalledTimes(1);
    }
  });

  it("a failed body without a message of its own says the page's fallback", () => {
    render(
      <>
        {loadStateView({
          phase: LoadState.error,
          error: undefined,
          fallbackError: 'The draw did not load',
          onRetry: () => {},
          empty: () => null,
          ready: () => null,
        })}
      </>,
    );
    expect(screen.getByText('The draw did not load')).toBeTruthy();
  });

  it('the orientation strip shows while facing the audience and a tap turns it off everywhere', async () => {
    await act(() => StageOrientation.setFacingAudience(true));
    render(
      <>
        <StageOrientationBanner />
        <StageOrientationBanner />
      </>,
    );
    expect(screen.getAllByTestId('stage-orientation-banner')).toHaveLength(2);
    // One banner is tapped and both must go, because they share the static orientation. The async
    // act also waits for work the tap leaves pending.
    await act(async () => fireEvent.click(screen.getAllByTestId('stage-orientation-banner')[0]));
    expect(screen.queryAllByTestId('stage-orientation-banner')).toHaveLength(0);
  });
});

describe('TitleWithEvent', () => {
  // These static fields outlive a test, and an event left bound would add to the title in a test
  // that expects the fallback alone.
  afterEach(() => {
    StaffSession.eventId = null;
    StaffSession.eventName = null;
    StaffSession.staffName = null;
    StaffSession.role = StaffRole.unknown;
    Session.displayName = null;
  });

  it('shows the fallback alone without a bound event', () => {
    render(<TitleWithEvent fallbackTitle="Check-in" />);
    expect(screen.getByTestId('title-with-event').textContent).toBe('Check-in');
  });

  it('falls back from a blank staff name and no display name to the role label, live', () => {
    // Rendered before the session is filled, so the lines checked below can only come from a live
    // update.
    render(<TitleWithEvent fallbackTitle="Check-in" />);
    act(() => {
      StaffSession.eventId = 'e1';
      StaffSession.eventName = 'Spring Jam';
      StaffSession.staffName = '  ';
      StaffSession.role = StaffRole.judge;
      // The bump comes last, after the four fields are set, so that the title redraws from the
      // complete session and not from a half-filled one.
      StaffSession.changed.bump();
    });
    const lines = [...screen.getByTestId('title-with-event').children].map((c) => c.textContent);
    expect(lines[0]).toContain('Spring Jam');
    expect(lines[1]).toBe('Judge');
  });
});

describe('FloatingLiveTimer', () => {
  // The service is a single shared instance, so a countdown left in it would show a bubble at the
  // start of the next test. This hook runs before the outer ones, while the fake clock is still
  // installed.
  afterEach(() => LiveTimerService.instance.reset());

  it('is red with 3000 ms left, counts down and disappears at 0', () => {
    vi.useFakeTimers();
    render(<FloatingLiveTimer />);
    expect(screen.queryByTestId('floating-timer')).toBeNull();
    // 3000 is the time left and 45000 the total, both in milliseconds; the bubble shows seconds
    // with two decimals, hence '3.00'.
    act(() => LiveTimerService.instance.handoff('s#m', null, 3000, 45000));
    const bubble = screen.getByTestId('floating-timer');
    expect(bubble.dataset.color).toBe('#FF5A3C');
    expect(bubble.textContent).toBe('3.00');
    act(() => vi.advanceTimersByTime(770)); // ticks every 100 ms: 700 ms counted
    expect(screen.getByTestId('floating-timer').textContent).toBe('2.30');
    // 770 + 2300 = 3070 ms, which takes in the tick at 3000 ms that brings the countdown to 0.
    act(() => vi.advanceTimersByTime(2300));
    expect(screen.queryByTestId('floating-timer')).toBeNull();
  });

  it('is lime above five seconds and draws no arc with a total of 0', () => {
    vi.useFakeTimers();
    render(<FloatingLiveTimer />);
    // A total of 0 gives no share of time to draw, so the arc is left out while the bubble itself
    // still shows.
    act(() => LiveTimerService.instance.handoff('s#m', null, 45000, 0));
    expect(screen.getByTestId('floating-timer').dataset.color).toBe('#C9F24A');
    expect(screen.queryByTestId('floating-timer-arc')).toBeNull();
  });

  it('a tap clicks and drops a countdown it cannot reopen', () => {
    vi.useFakeTimers();
    // With no navigator to hand, the tap has nowhere to reopen the timer, so the bubble goes away
    // although all 9000 ms are left.
    LiveTimerService.navKey.current = null;
    render(<FloatingLiveTimer />);
    act(() => LiveTimerService.instance.handoff('s#m', null, 9000, 9000));
    fireEvent.click(screen.getByTestId('floating-timer'));
    expect(haptics.calls).toEqual(['selection']);
    expect(screen.queryByTestId('floating-timer')).toBeNull();
  });
});
