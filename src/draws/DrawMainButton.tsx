import { Spinner } from '../ui/Spinner';
import { drawPress } from './drawPress';
import './drawButtons.css';
import { Colors } from '../ui/colors';

/**
 * The draw pages' full-width main button: lime while it has an action, grey and inert without one. The
 * loading flag swaps the label for a spinner; it does not disable the button by itself (the page passes no
 * action while busy).
 */
export function DrawMainButton({
  label,
  height,
  loading = false,
  onPress,
  testId,
}: {
  label: string;
  height: number;
  loading?: boolean;
  onPress: (() => void) | null | undefined;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={`qv-draw-main${height >= 56 ? ' qv-draw-main--tall' : ''}`}
      style={{ height, minHeight: height, maxHeight: height }}
      data-testid={testId}
      {...drawPress(onPress)}
      aria-busy={loading || undefined}
    >
      {loading ? (
        <Spinner size={20} color={Colors.onPrimary} />
      ) : (
        <span className="qv-draw-main__label">{label}</span>
      )}
    </button>
  );
}
