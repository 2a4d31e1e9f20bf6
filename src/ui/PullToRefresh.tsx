import {
  createContext,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { Colors } from './colors';

/** How far (in px, after damping) the list must be pulled before letting go refreshes it. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;
const REFRESHING_PX = 48;

type PullPhase = 'idle' | 'pulling' | 'armed' | 'refreshing';

/**
 * Holds pulling off while a gesture inside the scroll area runs (a row being dragged, say): `hold(true)`
 * when it starts, `hold(false)` when it ends. A pull under way when the hold starts is let go of without
 * refreshing. Null outside a pull-to-refresh area.
 */
export const PullHold = createContext<((held: boolean) => void) | null>(null);

/**
 * A vertical scroll area that can always be pulled down from its top: letting go past the trigger runs
 * `onRefresh`, and the indicator stays until its promise settles. A pull during a refresh does nothing.
 * Touch only (phones); the scroll element is handed out through `scrollRef` for windowed lists.
 */
export function PullToRefresh({
  onRefresh,
  children,
  scrollRef,
  className,
  style,
  testId,
}: {
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  /** Receives the scroll element (for a windowed list over it). */
  scrollRef?: (el: HTMLDivElement | null) => void;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}) {
  const own = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [phase, setPhase] = useState<PullPhase>('idle');
  const refreshRef = useRef(onRefresh);
  useLayoutEffect(() => {
    refreshRef.current = onRefresh;
  });
  const holds = useRef(0);
  const letGo = useRef<() => void>(() => {});
  const hold = useCallback((held: boolean) => {
    holds.current = Math.max(0, holds.current + (held ? 1 : -1));
    if (held) letGo.current();
  }, []);

  useEffect(() => {
    const el = own.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    let alive = true;
    let current: PullPhase = 'idle';
    const show = (next: PullPhase, px: number) => {
      current = next;
      setPhase(next);
      setPull(px);
    };
    letGo.current = () => {
      if (startY === null) return;
      startY = null;
      distance = 0;
      show('idle', 0);
    };
    const onStart = (e: TouchEvent) => {
      if (current === 'refreshing' || holds.current > 0 || e.touches.length !== 1 || el.scrollTop > 0) {
        startY = null;
        return;
      }
      startY = e.touches[0].clientY;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      if (holds.current > 0) {
        letGo.current();
        return;
      }
      const dy = e.touches[0].clientY - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance > 0) {
          distance = 0;
          show('idle', 0);
        }
        return;
      }
      // Holds the page still while it is being pulled (the browser would scroll or bounce it).
      if (e.cancelable) e.preventDefault();
      distance = Math.min(PULL_MAX_PX, dy * 0.5);
      show(distance >= PULL_TRIGGER_PX ? 'armed' : 'pulling', distance);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      const armed = distance >= PULL_TRIGGER_PX;
      distance = 0;
      if (!armed) {
        show('idle', 0);
        return;
      }
      show('refreshing', REFRESHING_PX);
      void Promise.resolve()
        .then(() => refreshRef.current())
        .catch(() => {})
        .finally(() => {
          if (alive) show('idle', 0);
        });
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      alive = false;
      letGo.current = () => {};
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const setRefs = (el: HTMLDivElement | null) => {
    own.current = el;
    scrollRef?.(el);
  };

  return (
    <div
      ref={setRefs}
      className={`qv-pull-scroll${className ? ` ${className}` : ''}`}
      style={style}
      data-testid={testId}
      data-pull={phase}
    >
      <div
        className="qv-pull-indicator"
        data-testid="pull-indicator"
        data-state={phase}
        style={{ height: pull, opacity: phase === 'idle' ? 0 : 1 }}
        aria-hidden={phase === 'idle' ? true : undefined}
        role={phase === 'refreshing' ? 'progressbar' : undefined}
      >
        <svg
          className={phase === 'refreshing' ? 'qv-spinner' : undefined}
          width="22"
          height="22"
          viewBox="0 0 36 36"
          style={{ transform: phase === 'refreshing' ? undefined : `rotate(${pull * 4}deg)` }}
        >
          <circle
            cx="18"
            cy="18"
            r="14"
            fill="none"
            stroke={phase === 'pulling' ? Colors.grey : Colors.lime}
            strokeWidth={3}
            strokeLinecap="round"
            strokeDasharray="64 100"
          />
        </svg>
      </div>
      <PullHold.Provider value={hold}>{children}</PullHold.Provider>
    </div>
  );
}
