// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AbsentBibPlate, AttendanceFilterChip, AttendanceLegend } from './attendanceViews';
import { PullToRefresh } from './PullToRefresh';

afterEach(cleanup);

function pull(el: HTMLElement, dy: number): void {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy }] });
  fireEvent.touchEnd(el, { touches: [] });
}

describe('PullToRefresh', () => {
  it('refreshes on a long pull, shows the indicator until done and ignores a pull meanwhile', async () => {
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

    await act(async () => pull(el, 200));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(indicator.dataset.state).toBe('refreshing');
    await act(async () => pull(el, 200));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    expect(indicator.dataset.state).toBe('idle');
  });

  it('does not pull a list that is scrolled down', () => {
    const onRefresh = vi.fn(async () => {});
    render(<PullToRefresh onRefresh={onRefresh} testId="scroll" />);
    const el = screen.getByTestId('scroll');
    el.scrollTop = 40;
    pull(el, 300);
    expect(onRefresh).not.toHaveBeenCalled();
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
    expect(screen.getAllByTestId('dashed-outline')).toHaveLength(2);
    expect(screen.getByTestId('attendance-legend').textContent).toBe('Present 3Absent 1');
  });

  it('clears the filter from anywhere on its chip', () => {
    const onTap = vi.fn();
    render(<AttendanceFilterChip text="Absent only · 2" onTap={onTap} />);
    fireEvent.click(screen.getByText('Absent only · 2'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
