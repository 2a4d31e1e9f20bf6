import { drawPress } from './drawPress';
import './drawButtons.css';

/** The draw pages' outlined button of a given height, its width from its place; red text when danger. */
export function DrawGhostButton({
  label,
  height,
  danger = false,
  onPress,
  testId,
  width,
}: {
  label: string;
  height: number;
  danger?: boolean;
  onPress: (() => void) | null | undefined;
  testId?: string;
  /** A fixed width; without one the button fills its place. */
  width?: number;
}) {
  return (
    <button
      type="button"
      className={`qv-draw-ghost${danger ? ' qv-draw-ghost--danger' : ''}`}
      // The height is pinned: in a column (a drawer, a sheet) the row-filling flex must not stretch or squash it.
      style={
        width === undefined
          ? { height, minHeight: height, maxHeight: height }
          : { height, minHeight: height, maxHeight: height, width, flex: 'none' }
      }
      data-testid={testId}
      {...drawPress(onPress)}
    >
      <span className="qv-draw-ghost__label">{label}</span>
    </button>
  );
}
