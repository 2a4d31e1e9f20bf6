import { drawPress } from './drawPress';
import './drawButtons.css';

/**
 * The draw pages' small outlined app-bar button, 36 high, as wide as its label with 10 each side.
 * Without an action it shows disabled and takes no tap.
 */
export function DrawSmallButton({
  label,
  onPress,
  testId,
}: {
  label: string;
  onPress: (() => void) | null | undefined;
  testId?: string;
}) {
  return (
    <button type="button" className="qv-draw-small" data-testid={testId} {...drawPress(onPress)}>
      {label}
    </button>
  );
}
