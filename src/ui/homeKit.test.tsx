// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AbsentBibPlate, AttendanceFilterChip, AttendanceLegend } from './attendanceViews';
import { useContext } from 'react';
import { PullHold, PullToRefresh } from './PullToRefresh';
import { ReorderableList } from './ReorderableList';

// Unmounts after each test, because several tests reuse the test id "scroll" and `getByTestId`
// throws when it finds two matches.
afterEach(cleanup);

/**
 * Plays one whole gesture: a finger lands at y = 100, moves once to 100 + dy (down for a positive
 * dy) and lifts.
 */
function pull(el: HTMLElement, dy: number): void {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy }] });
  // `touches` lists only the fingers still on the screen, so it is empty once the single finger
  // has lifted.
  fireEvent.touchEnd(el, { touches: [] });
}

describe('PullToRefresh', () => {
  it('refreshes on a long pull, shows the indicator until done and ignores a pull meanwhile', async () => {
    // The promise executor runs as `onRefresh` is called, so after the pull `finish` is the
    // resolver of the refresh under way; until then it does nothing.
    let finish: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(
      <PullToRefresh onRefresh={onRefresh} testId="scroll">
        <p>rows</p>
      </PullToRefresh>,
    );
    const el = screen.getByTestId('scroll');
    const indicator = screen.getByTestId('pull-indicator');

    pull(el, 60); // 30 px after damping: not enough
    expect(onRefresh).not.toHaveBeenCalled();
    expect(indicator.dataset.state).toBe('idle');

    // The async `act` lets the promise work and the state updates it causes settle before the
    // indicator is read.
    await act(async () => pull(el, 200));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(indicator.dataset.state).toBe('refreshing');
    // The first refresh is still pending here, so an equally long pull must leave the call count
    // at 1.
    await act(async () => pull(el, 200));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    expect(indicator.dataset.state).toBe('idle');
  });

  it('does not pull a list that is scrolled down', () => {
    const onRefresh = vi.fn(async () => {});
    render(<PullToRefresh onRefresh={onRefresh} testId="scroll" />);
    const el = screen.getByTestId('scroll');
    // jsdom does no layout, so the scroll offset is set by hand.
    el.scrollTop = 40;
    // 300 px is more than the 200 px that refreshes in the test above, so only the scroll offset
    // can be what stops this pull.
    pull(el, 300);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('a drag inside a pull-to-refresh area', () => {
  function HoldButtons() {
    // The assertion relies on this component being rendered inside `PullToRefresh`, as the test
    // below does.
    const hold = useContext(PullHold)!;
    return (
      <>
        <button type="button" onClick={() => hold(true)}>
          hold
        </button>
        <button type="button" onClick={() => hold(false)}>
          release
        </button>
      </>
    );
  }

  it('lets go of a pull under way when the hold starts, and pulls again once released', async () => {
    const onRefresh = vi.fn(async () => {});
    render(
      <PullToRefresh onRefresh={onRefresh} testId="scroll">
        <HoldButtons />
      </PullToRefresh>,
    );
    const el = screen.getByTestId('scroll');
    const indicator = screen.getByTestId('pull-indicator');
    fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
    // 10 px is enough to show the pulling state, and no touchEnd follows, so the gesture is still
    // open when the hold starts.
    fireEvent.touchMove(el, { touches: [{ clientY: 110 }] });
    expect(indicator.dataset.state).toBe('pulling');
    fireEvent.click(screen.getByText('hold'));
    expect(indicator.dataset.state).toBe('idle');
    // The same finger goes on to 300 px below its start and lifts; the dropped pull must neither
    // resume nor refresh.
    fireEvent.touchMove(el, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(el, { touches: [] });
    expect([indicator.dataset.state, onRefresh.mock.calls.length]).toEqual(['idle', 0]);
    // A fresh gesture is refused too, since the hold is still on.
    await act(async () => pull(el, 300));
    expect(onRefresh).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText('release'));
    await act(async () => pull(el, 300));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('a row picked up in a reorderable list holds the pull until it is dropped', async () => {
    const onRefresh = vi.fn(async () => {});
    render(
      <PullToRefresh onRefresh={onRefresh} testId="scroll">
        <ReorderableList
          items={['a', 'b']}
          keyOf={(s) => s}
          activation="longPress"
          onReorder={() => {}}
          renderRow={(s) => <span>{s}</span>}
        />
      </PullToRefresh>,
    );
    const el = screen.getByTestId('scroll');
    // `renderRow` gives only the span; its parent is the list's own row element, which carries
    // `data-dragging` and takes the key presses.
    const row = screen.getByText('a').parentElement!;
    await act(async () => {
      row.focus();
      // Space picks the row up from the keyboard, so the test needs no long-press timing even
      // though `activation` is "longPress".
      fireEvent.keyDown(row, { code: 'Space', key: ' ' });
    });
    expect(row.dataset.dragging).toBe('true');
    await act(async () => pull(el, 300));
    expect(onRefresh).not.toHaveBeenCalled();
    await act(async () => {
      // A second Space drops the row, which must also release the hold so that the next pull
      // refreshes.
      fireEvent.keyDown(row, { code: 'Space', key: ' ' });
    });
    expect(row.dataset.dragging).toBe('false');
    await act(async () => pull(el, 300));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('attendance views', () => {
  it('draw the absent plate and the legend with a dashed outline', () => {
    render(
      <>
        <AbsentBibPlate bib="7" size={40} />
        <AttendanceLegend presentText="Present 3" absentText="Absent 1" />
      </>,
    );
    expect(screen.getByTestId('absent-bib-plate').textContent).toBe('7');
    // The count covers both components together, so an outline missing from either the plate or
    // the legend fails here.
    expect(screen.getAllByTestId('dashed-outline')).toHaveLength(2);
    // `textContent` joins the two labels with nothing between them, hence "3Absent".
    expect(screen.getByTestId('attendance-legend').textContent).toBe('Present 3Absent 1');
  });

  it('clears the filter from anywhere on its chip', () => {
    const onTap = vi.fn();
    render(<AttendanceFilterChip text="Absent only · 2" onTap={onTap} />);
    fireEvent.click(screen.getByText('Absent only · 2'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
