/*
 * Draws a countdown that its service marks as floating as a round button: a ring for the share of
 * time given by the progress helper, with the digits in the middle. The service holds the state;
 * each change it announces redraws the bubble from its current values, and a tap goes back to it
 * to open the detail page.
 */
import { formatStopwatch } from './formatStopwatch';
import { t } from '../i18n';
import { Platform } from '../platform';
import { Colors, literalColor } from './colors';
import { floatingTimerIsUrgent, floatingTimerProgress, LiveTimerService } from './liveTimer';
import { useObservable } from './useObservable';
import './FloatingLiveTimer.css';

const SIZE = 72;
const STROKE = 3.5;

/** The round bubble of a handed-over countdown, above every page; a tap reopens its page. */
export function FloatingLiveTimer({ service = LiveTimerService.instance }: { service?: LiveTimerService }) {
  // This must stay above the early return, since React needs the same hooks on each render, and a
  // hidden bubble has to hear the change that shows it.
  useObservable(service.changes);
  const remaining = service.remainingMs;
  if (!service.floating || remaining <= 0) return null;
  const progress = floatingTimerProgress(remaining, service.totalMs);
  const color = floatingTimerIsUrgent(remaining) ? Colors.red : Colors.lime;
  const [whole, hundredths] = formatStopwatch(remaining).split('.');
  // With SIZE 72 the radius is 32; half of the 3.5 stroke reaches 33.75, inside the 36 available,
  // so the ring is not clipped.
  const r = SIZE / 2 - 4;
  // About 201. At progress 0.25 the dash is about 50 long, and the gap of a full circumference
  // keeps a second dash from appearing.
  const circumference = 2 * Math.PI * r;
  return (
    <button
      type="button"
      className="qv-floating-timer"
      data-testid="floating-timer"
      data-color={literalColor(color)}
      aria-label={t('widgets.floating_timer')}
      onClick={() => {
        Platform.haptics.selectionClick();
        service.openDetail();
      }}
    >
      <svg
        width={SIZE}
        height={SIZE}
        viewBox={`0 0 ${SIZE} ${SIZE}`}
        className="qv-floating-ring"
        aria-hidden="true"
      >
        <circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={r}
          fill="none"
          stroke={Colors.toastBorder}
          strokeWidth={STROKE}
        />
        {progress > 0 ? (
          <circle
            data-testid="floating-timer-arc"
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={r}
            fill="none"
            stroke={color}
            strokeWidth={STROKE}
            strokeLinecap="round"
            strokeDasharray={`${progress * circumference} ${circumference}`}
            transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
          />
        ) : null}
      </svg>
      <span className="qv-floating-time">
        <span className="qv-floating-sec qv-fs-22" style={{ color }}>
          {whole}
        </span>
        <span className="qv-floating-cs qv-fs-11">.{hundredths}</span>
      </span>
    </button>
  );
}
