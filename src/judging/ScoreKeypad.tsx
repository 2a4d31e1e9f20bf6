import {
  Component,
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { t } from '../i18n';
import { Colors } from '../ui/colors';
import { fs } from '../ui/textScale';
import { HoldStepRepeater } from './holdStep';
import './judging.css';

/** How long a finger rests on "⌫" before it counts as a long press. */
export const PAD_LONG_PRESS_MS = 500;

export const PAD_ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['.', '0', '⌫'],
];

/** Touch pointers are captured by default; releasing lets leaving the button end the gesture. */
function releaseCapture(e: ReactPointerEvent<HTMLElement>): void {
  const el = e.currentTarget;
  if (el.hasPointerCapture?.(e.pointerId)) el.releasePointerCapture(e.pointerId);
}

export interface PadKeyProps {
  label: string;
  enabled: boolean;
  onTap: () => void;
  onLongPress?: () => void;
}

/**
 * One key of the score keypad: pressed from finger down until it lifts or the gesture is cancelled. The
 * pressed look is the key's own attribute, set on the element as the finger moves: a tap draws nothing.
 */
export const PadKey = memo(function PadKey({ label, enabled, onTap, onLongPress }: PadKeyProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const longTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** A long press took this gesture: its click is no tap. */
  const longFired = useRef(false);
  const stopLong = () => {
    if (longTimer.current !== null) clearTimeout(longTimer.current);
    longTimer.current = null;
  };
  useEffect(() => stopLong, []);
  const setPressed = (pressed: boolean) => {
    const el = ref.current;
    if (el) el.dataset.pressed = pressed ? 'true' : 'false';
  };
  // A key that is disabled while a finger rests on it shows no pressed look.
  useLayoutEffect(() => {
    if (!enabled) setPressed(false);
  }, [enabled]);
  const release = () => {
    stopLong();
    setPressed(false);
  };
  return (
    <button
      ref={ref}
      type="button"
      className="qv-pad-key"
      data-testid={`pad-key-${label}`}
      data-pressed="false"
      disabled={!enabled}
      aria-label={label === '⌫' ? t('score.pad_clear_hint') : undefined}
      style={{
        fontSize: fs(label === '⌫' ? 20 : 26),
        color: enabled ? Colors.bright : Colors.labelDisabled,
      }}
      onPointerDown={(e) => {
        if (!enabled || e.button !== 0) return;
        releaseCapture(e);
        longFired.current = false;
        setPressed(true);
        if (onLongPress) {
          stopLong();
          longTimer.current = setTimeout(() => {
            longTimer.current = null;
            longFired.current = true;
            onLongPress();
          }, PAD_LONG_PRESS_MS);
        }
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (longFired.current) {
          longFired.current = false;
          return;
        }
        if (enabled) onTap();
      }}
    >
      {label}
    </button>
  );
});

export interface ScoreKeypadProps {
  locked: boolean;
  dotEnabled: boolean;
  onKey: (label: string) => void;
  onClear: () => void;
}

/**
 * Four rows of three keys; the keypad passes labels on and does not read them. Given the same props it
 * does not draw again (callers keep `onKey` and `onClear` the same functions across their redraws).
 */
export const ScoreKeypad = memo(function ScoreKeypad({
  locked,
  dotEnabled,
  onKey,
  onClear,
}: ScoreKeypadProps) {
  const handlers = useRef({ onKey, onClear });
  useLayoutEffect(() => {
    handlers.current = { onKey, onClear };
  });
  const taps = useMemo(
    () => new Map(PAD_ROWS.flat().map((label) => [label, () => handlers.current.onKey(label)] as const)),
    [],
  );
  const clear = useMemo(() => () => handlers.current.onClear(), []);
  const rowHeight = typeof window !== 'undefined' && window.innerHeight < 720 ? 52 : 60;
  return (
    <div className="qv-keypad" data-testid="score-keypad">
      {PAD_ROWS.map((row) => (
        <div key={row.join('')} className="qv-keypad-row" style={{ height: rowHeight }}>
          {row.map((label) => (
            <PadKey
              key={label}
              label={label}
              enabled={label === '.' ? dotEnabled : !locked}
              onTap={taps.get(label)!}
              onLongPress={label === '⌫' ? clear : undefined}
            />
          ))}
        </div>
      ))}
      <div className="qv-keypad-hint qv-fs-11-5">{t('score.pad_clear_hint')}</div>
    </div>
  );
});

export interface HoldStepButtonProps {
  /** + when true, − when false. */
  increment: boolean;
  /** The value of one step. */
  step: number;
  onStep: (change: number) => void;
  testId?: string;
}

/**
 * The − and + of an item card: one step at once, repeating while held (see `HoldStepRepeater`); the
 * repeat ends when the finger lifts, the gesture is cancelled, it leaves the button, or the button goes.
 */
export class _HoldStepButton extends Component<HoldStepButtonProps> {
  private readonly _repeater = new HoldStepRepeater(() => this.props);

  override componentWillUnmount(): void {
    this._repeater.stop();
  }

  private readonly _stop = (): void => {
    this._repeater.stop();
  };

  override render() {
    const { increment, testId } = this.props;
    return (
      <button
        type="button"
        className="qv-step-button"
        data-testid={testId}
        aria-label={increment ? '+' : '−'}
        onPointerDown={(e) => {
          if (e.button !== 0) return;
          releaseCapture(e);
          this._repeater.start();
        }}
        onPointerUp={this._stop}
        onPointerCancel={this._stop}
        onPointerLeave={this._stop}
        onContextMenu={(e) => e.preventDefault()}
        onClick={(e) => {
          // A keyboard press has no pointer: it steps once.
          if (e.detail === 0) {
            const { step, onStep } = this.props;
            onStep(increment ? step : -step);
          }
        }}
      >
        {increment ? '+' : '−'}
      </button>
    );
  }
}
