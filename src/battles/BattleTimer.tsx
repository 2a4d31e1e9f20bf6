/*
 * Draws the countdown dial and its controls from a BattleTimerState, which owns the phase, the
 * chosen preset and the remaining time; nothing here counts down. Taps, keys and presets call the
 * timer, its observable view redraws the component on a change, and while it runs a frame loop
 * redraws it in between. Every redraw asks the timer for its current look and passes the fraction,
 * flags and opacity to the memoised SVG ring, whose static face is memoised separately so that
 * frames do not rebuild it.
 */
import { memo, useEffect, useState } from 'react';
import { t } from '../i18n';
import { Colors } from '../ui/colors';
import { formatStopwatch } from '../ui/formatStopwatch';
import { Icon } from '../ui/icons';
import { useObservable } from '../ui/useObservable';
import { presetLabel, TIMER_PRESETS } from './battleRules';
import type { BattleTimerState } from './battleTimer';

const SIZE = 280;
const C = SIZE / 2;
/**
 * Radii are in viewBox units around C = 140. A track 8 wide at radius 128 covers 124 to 132, which
 * leaves a gap of 6 to the face at 118 and room outside for the glow.
 */
const TRACK_R = 128;
const TRACK_W = 8;
const FACE_R = 118;

/** One redraw per display frame while `on`; frames only paint, the time comes from the timer. */
function useFrames(on: boolean): void {
  // The number itself is never read; setting it is only a way to make the component render again.
  const [, setFrame] = useState(0);
  useEffect(() => {
    if (!on) return;
    let id = requestAnimationFrame(function frame() {
      // The wrap keeps the counter small. Going from 999,999 to 0 is still a change, so that frame
      // redraws too.
      setFrame((n) => (n + 1) % 1_000_000);
      // The newest id replaces the old one, because the cleanup has to cancel the frame still
      // pending; cancelling the first id would leave the loop alive after a pause or unmount.
      id = requestAnimationFrame(frame);
    });
    return () => cancelAnimationFrame(id);
  }, [on]);
}

/**
 * Start and end colour of the arc for each kind. The start colour also paints the glow and the dot
 * at the top.
 */
const gradients = {
  danger: [Colors.red, Colors.timerRedEnd],
  warn: [Colors.amber, Colors.timerAmberEnd],
  normal: [Colors.lime, Colors.timerLimeEnd],
} as const;

const ticks = Array.from({ length: 60 }, (_, i) => i);

/** The dial's face, the same for every preset. */
const Face = memo(function Face() {
  return (
    <g>
      <circle cx={C} cy={C} r={FACE_R} fill={Colors.surface} />
      {ticks.map((i) => {
        const major = i % 5 === 0;
        // Each of the 60 marks is 6 degrees on. Sine for x and minus cosine for y put mark 0 at
        // the top and run clockwise: i = 15 gives 90 degrees, the point straight to the right of
        // the centre.
        const angle = (i * 6 * Math.PI) / 180;
        const outer = FACE_R - 4;
        // Marks end at radius 114; every fifth starts at 104, the others at 109.
        const inner = outer - (major ? 10 : 5);
        return (
          <line
            key={i}
            x1={C + Math.sin(angle) * inner}
            y1={C - Math.cos(angle) * inner}
            x2={C + Math.sin(angle) * outer}
            y2={C - Math.cos(angle) * outer}
            stroke={major ? Colors.secondary : Colors.grey}
            strokeWidth={major ? 2.4 : 1.2}
            strokeLinecap="round"
          />
        );
      })}
      {ticks
        .filter((i) => i % 5 === 0)
        .map((i) => {
          const angle = (i * 6 * Math.PI) / 180;
          // Radius 92 keeps the numbers inside the long marks, which reach in to 104.
          const r = FACE_R - 26;
          return (
            <text
              key={i}
              x={C + Math.sin(angle) * r}
              y={C - Math.cos(angle) * r}
              fill={Colors.mutedText}
              fontSize={11}
              fontFamily="var(--qv-font-cond)"
              style={{ fontVariantNumeric: 'tabular-nums' }}
              textAnchor="middle"
              dominantBaseline="central"
            >
              {i === 0 ? 60 : i}
            </text>
          );
        })}
      <circle cx={C} cy={C} r={TRACK_R} fill="none" stroke={Colors.toastBorder} strokeWidth={TRACK_W} />
    </g>
  );
});

export interface TimerRingProps {
  progress: number;
  warn: boolean;
  danger: boolean;
  opacity: number;
}

/** The ring of the dial; drawn again only when one of its four inputs changes. */
export const _TimerRingPainter = memo(
  function TimerRingPainter({ progress, warn, danger, opacity }: TimerRingProps) {
    // Danger is tested first, so it wins when both flags are set. The kind also goes into the
    // gradient's id, which the arc refers to.
    const kind = danger ? 'danger' : warn ? 'warn' : 'normal';
    const [from, to] = gradients[kind];
    const circumference = 2 * Math.PI * TRACK_R;
    // Length of the visible dash, with progress held to 0 to 1. The circumference is about 804.2,
    // so a progress of 0.25 gives about 201.1. The gap after the dash is a whole circumference, so
    // the dash never repeats around the ring.
    const arc = Math.min(1, Math.max(0, progress)) * circumference;
    // The arc is left out at zero progress, since a dash of length zero with round caps would
    // still paint a dot. The rotation by -90 degrees moves the start of the circle from the right
    // to the top.
    return (
      <svg
        className="qv-hb-ring"
        width={SIZE}
        height={SIZE}
        viewBox={`0 0 ${SIZE} ${SIZE}`}
        aria-hidden="true"
        data-testid="timer-ring"
        data-kind={kind}
        data-opacity={opacity}
      >
        <defs>
          <linearGradient id={`qv-hb-arc-${kind}`} x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor={from} />
            <stop offset="1" stopColor={to} />
          </linearGradient>
          <filter id="qv-hb-glow" x="-20%" y="-20%" width="140%" height="140%">
            <feGaussianBlur stdDeviation="6" />
          </filter>
        </defs>
        <Face />
        {progress > 0 ? (
          <g opacity={opacity}>
            <circle
              cx={C}
              cy={C}
              r={TRACK_R}
              fill="none"
              stroke={from}
              strokeOpacity={0.35}
              strokeWidth={TRACK_W + 6}
              strokeDasharray={`${arc} ${circumference}`}
              strokeLinecap="round"
              transform={`rotate(-90 ${C} ${C})`}
              filter="url(#qv-hb-glow)"
            />
            <circle
              data-testid="timer-arc"
              cx={C}
              cy={C}
              r={TRACK_R}
              fill="none"
              stroke={`url(#qv-hb-arc-${kind})`}
              strokeWidth={TRACK_W}
              strokeDasharray={`${arc} ${circumference}`}
              strokeLinecap="round"
              transform={`rotate(-90 ${C} ${C})`}
            />
            <circle cx={C} cy={C - TRACK_R} r={4.5} fill={from} />
          </g>
        ) : null}
      </svg>
    );
  },
  (a, b) =>
    a.progress === b.progress && a.warn === b.warn && a.danger === b.danger && a.opacity === b.opacity,
);

/** The countdown dial of the match control: a tap starts or pauses, presets below, reset on the dial. */
function BattleTimer({ timer }: { timer: BattleTimerState }) {
  const view = useObservable(timer.view);
  // Frames are requested only while the timer runs; when paused or ready, a change of the view is
  // what redraws the dial.
  useFrames(view.running);
  // Read on every render and not memoised, otherwise the frame loop would repaint the same moment
  // again and again.
  const look = timer.look();
  // The part before the dot is shown large and padded to two digits, so a text of 9.50 becomes 09
  // and .50.
  const [whole, hundredths] = formatStopwatch(look.remainMs).split('.');
  // Time up is checked before running and paused, so it decides the text and colour whatever the
  // phase is.
  const status = look.timeUp
    ? { text: t('head_battle.time_up'), color: Colors.red }
    : view.running
      ? { text: t('head_battle.timing'), color: look.color }
      : view.phase === 'paused'
        ? { text: t('head_battle.paused'), color: Colors.mutedText }
        : { text: t('head_battle.ready'), color: Colors.mutedText };
  // The reset button is a sibling of the dial, not a child. Inside it, a click on reset would
  // bubble up and toggle the timer as well.
  return (
    <section className="qv-hb-timer" data-testid="battle-timer" data-phase={view.phase}>
      <div className="qv-hb-dial-wrap">
        <div
          className="qv-hb-dial"
          role="button"
          tabIndex={0}
          aria-label={t('head_battle.dial_label')}
          onClick={() => timer.toggle()}
          onKeyDown={(e) => {
            // A div with a button role gets no click from the keyboard, so Enter and Space are
            // handled here. preventDefault stops Space from scrolling the page.
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              timer.toggle();
            }
          }}
        >
          <_TimerRingPainter
            progress={look.fraction}
            warn={look.warn}
            danger={look.urgent || look.timeUp}
            opacity={look.opacity}
          />
          <div className="qv-hb-dial-center">
            <div className="qv-hb-digits" data-testid="timer-digits">
              <span className="qv-hb-digits-s" style={{ color: look.color }}>
                {whole.padStart(2, '0')}
              </span>
              <span className="qv-hb-digits-cs">.{hundredths}</span>
            </div>
            <div className="qv-hb-dial-status qv-fs-13" style={{ color: status.color }}>
              {status.text}
            </div>
          </div>
          <div className="qv-hb-play" aria-hidden="true">
            {view.running ? <PauseMark /> : <PlayMark />}
          </div>
        </div>
        <button
          type="button"
          className="qv-hb-timer-reset"
          data-testid="timer-reset"
          aria-label={t('head_battle.reset_timer')}
          onClick={() => timer.reset()}
        >
          <span className="qv-hb-timer-reset-disc" aria-hidden="true">
            <Icon name="refresh" size={15} />
          </span>
        </button>
      </div>
      <div className="qv-hb-presets">
        {TIMER_PRESETS.map((s) => (
          <button
            key={s}
            type="button"
            className={s === view.seconds ? 'qv-hb-preset qv-hb-preset-on' : 'qv-hb-preset'}
            data-testid={`timer-preset-${s}`}
            aria-pressed={s === view.seconds}
            onClick={() => timer.selectPreset(s)}
          >
            {presetLabel(s)}
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Filled with currentColor, as is the pause mark, so the surrounding text colour applies to both.
 */
function PlayMark() {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7 4.5v15l13-7.5z" fill="currentColor" />
    </svg>
  );
}

function PauseMark() {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 4h4v16H6zM14 4h4v16h-4z" fill="currentColor" />
    </svg>
  );
}

export { BattleTimer as _BattleTimer };
