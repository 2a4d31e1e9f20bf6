/*
 * Renders a red and a blue half and leaves the timing of a press to one ScoreboardHold kept in
 * state. Pointer and key handlers start or cancel that hold, and its observable `pressing` decides
 * whether the fill is drawn. While a press lasts, a frame loop re-renders so the fill's width
 * follows the hold's progress. A finished hold calls back through a ref, which keeps it on the
 * newest props. Won, dimmed and enabled states come from the parent; nothing here records a
 * result.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { t } from '../i18n';
import { visualOrder } from '../ui/stageOrientation';
import { useObservable } from '../ui/useObservable';
import { ScoreboardHold, type BoardSide } from './scoreboardHold';
import { Colors } from '../ui/colors';

export interface ScoreboardProps {
  /** Facing the audience: red on the right, blue on the left. */
  mirrored: boolean;
  redContent: ReactNode;
  blueContent: ReactNode;
  redWon: boolean;
  blueWon: boolean;
  redDimmed: boolean;
  blueDimmed: boolean;
  /**
   * A disabled half gets no handlers, button role, tab stop or label. Dimming is separate and only
   * fades the content.
   */
  redEnabled: boolean;
  blueEnabled: boolean;
  onRedWin: () => void;
  onBlueWin: () => void;
}

const RED = Colors.boardRed;
const BLUE = Colors.boardBlue;

/**
 * The red-versus-blue board of the match control. Holding an enabled half for 900 ms calls that side's
 * callback; an amber band sweeps across the board meanwhile, and lifting early cancels.
 */
function Scoreboard(props: ScoreboardProps) {
  const { mirrored } = props;
  const callbacks = useRef({ red: props.onRedWin, blue: props.onBlueWin });
  // With no dependency list this runs after each commit, so a hold begun before a re-render still
  // calls the newest callback.
  useLayoutEffect(() => {
    callbacks.current = { red: props.onRedWin, blue: props.onBlueWin };
  });
  // The initializer function runs on mount, not on each render; a fresh hold per render would lose
  // the press in progress.
  const [hold] = useState(() => new ScoreboardHold((side) => callbacks.current[side]()));
  useEffect(() => () => hold.dispose(), [hold]);
  const pressing = useObservable(hold.pressing);
  const [, setFrame] = useState(0);
  useEffect(() => {
    if (pressing === null) return;
    let id = requestAnimationFrame(function frame() {
      // The count itself is not read: changing it forces a render, and the modulo keeps it
      // bounded.
      setFrame((n) => (n + 1) % 1_000_000);
      // `id` is overwritten on each frame so that the cleanup cancels the pending request, not the
      // first one.
      id = requestAnimationFrame(frame);
    });
    return () => cancelAnimationFrame(id);
  }, [pressing]);

  const [leftSide, rightSide] = visualOrder<BoardSide>('red', 'blue', mirrored);
  const heldOnLeft = pressing !== null && pressing === leftSide;
  // Read during render, so each frame gets a fresh fraction: 450 ms into a 900 ms hold is about
  // 0.5, drawn as 50%.
  const progress = hold.progress();

  const half = (side: BoardSide, place: 'left' | 'right') => {
    const red = side === 'red';
    const enabled = red ? props.redEnabled : props.blueEnabled;
    const won = red ? props.redWon : props.blueWon;
    const dimmed = red ? props.redDimmed : props.blueDimmed;
    const handlers = enabled
      ? {
          onPointerDown: (e: React.PointerEvent<HTMLDivElement>) => {
            if (e.button !== 0) return;
            // Touch pointers are captured by default; released, sliding off the half cancels the hold.
            const el = e.currentTarget;
            // The optional call skips the release where elements have no hasPointerCapture.
            if (el.hasPointerCapture?.(e.pointerId)) el.releasePointerCapture(e.pointerId);
            hold.start(side);
          },
          onPointerUp: () => hold.cancel(),
          onPointerCancel: () => hold.cancel(),
          onPointerLeave: () => hold.cancel(),
          onKeyDown: (e: React.KeyboardEvent<HTMLDivElement>) => {
            // A key kept down sends repeated keydown events; letting them through would call start
            // again during the same hold.
            if ((e.key === ' ' || e.key === 'Enter') && !e.repeat) {
              e.preventDefault();
              hold.start(side);
            }
          },
          onKeyUp: (e: React.KeyboardEvent<HTMLDivElement>) => {
            if (e.key === ' ' || e.key === 'Enter') hold.cancel();
          },
          // Once focus has moved, the keyup goes to another element, so losing focus has to end
          // the hold.
          onBlur: () => hold.cancel(),
        }
      : {};
    return (
      <div
        key={side}
        className={`qv-hb-half qv-hb-half-${place}`}
        data-testid={`board-${side}`}
        data-won={won ? 'true' : 'false'}
        data-dimmed={dimmed ? 'true' : 'false'}
        data-enabled={enabled ? 'true' : 'false'}
        role={enabled ? 'button' : undefined}
        tabIndex={enabled ? 0 : undefined}
        aria-label={enabled ? t(red ? 'head_battle.side_red' : 'head_battle.side_blue') : undefined}
        onContextMenu={(e) => e.preventDefault()}
        {...handlers}
      >
        <div className="qv-hb-half-content" style={{ opacity: dimmed ? 0.45 : 1 }}>
          {red ? props.redContent : props.blueContent}
        </div>
        {won ? (
          <span className={`qv-hb-win-tag qv-hb-win-tag-${place === 'left' ? 'right' : 'left'}`}>
            {t('head_battle.win')}
          </span>
        ) : null}
      </div>
    );
  };

  // The fill is anchored to the outer edge of the held half: red held on a mirrored board gets
  // `right: 0` and a gradient running to the left. Halves are keyed by side, so a change of
  // `mirrored` moves them instead of relabelling them.
  return (
    <div className="qv-hb-board" data-testid="scoreboard" data-mirrored={mirrored ? 'true' : 'false'}>
      <div className="qv-hb-board-bg" aria-hidden="true">
        <div style={{ background: leftSide === 'red' ? RED : BLUE }} />
        <div style={{ background: rightSide === 'red' ? RED : BLUE }} />
      </div>
      {pressing !== null ? (
        <div
          className="qv-hb-fill"
          data-testid="board-fill"
          aria-hidden="true"
          style={{
            width: `${progress * 100}%`,
            [heldOnLeft ? 'left' : 'right']: 0,
            background: `linear-gradient(to ${heldOnLeft ? 'right' : 'left'}, rgba(255, 176, 0, 0.5), rgba(255, 176, 0, 0.95))`,
          }}
        />
      ) : null}
      {half(leftSide, 'left')}
      {half(rightSide, 'right')}
      <div className="qv-hb-vs" aria-hidden="true">
        <span>VS</span>
      </div>
    </div>
  );
}

export { Scoreboard as _Scoreboard };
