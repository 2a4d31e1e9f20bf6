import { memo, useEffect, useRef, useState, type CSSProperties } from 'react';
import { t } from '../i18n';
import { Platform } from '../platform';
import { AppCard, BibPlate, HAIRLINE } from './cards';
import { Palette, withOpacity } from './colors';
import { visualOrder } from './stageOrientation';
import { useMirrored } from './StageOrientationViews';
import { VsSideTeam, type SwissTeamLike } from './vsSides';
import './versus.css';

export { teamSideOf, VsSideTeam } from './vsSides';

// Rows come in lists of hundreds: what is left of their inline styles (the colours a prop gives) is made
// once per value, never per render.

/** A style made once per key. */
function styleCache<K>(make: (key: K) => CSSProperties): (key: K) => CSSProperties {
  const made = new Map<K, CSSProperties>();
  return (key) => {
    let css = made.get(key);
    if (!css) {
      css = Object.freeze(make(key));
      made.set(key, css);
    }
    return css;
  };
}

const colorStyle = styleCache((color: string) => ({ color }));
const backgroundStyle = styleCache((color: string) => ({ background: color }));
const sideBibStyle = styleCache((color: string) => ({ color, background: withOpacity(color, 0.18) }));
const sideCardStyle = styleCache((key: string) => {
  const [color, winner, dimmed, end] = key.split('|');
  const won = winner === '1';
  return {
    background: `linear-gradient(to bottom right, ${withOpacity(color, won ? 0.28 : 0.16)}, ${withOpacity(color, won ? 0.08 : 0.04)})`,
    border: `${won ? 2 : 1}px solid ${withOpacity(color, won ? 0.9 : 0.3)}`,
    opacity: dimmed === '1' ? 0.4 : 1,
    alignItems: end === '1' ? 'flex-end' : 'flex-start',
  };
});
const edgeStyles = {
  start: {
    line: Object.freeze({ justifyContent: 'flex-start' }) as CSSProperties,
    members: Object.freeze({ alignItems: 'flex-start' }) as CSSProperties,
    member: Object.freeze({ flexDirection: 'row' }) as CSSProperties,
  },
  end: {
    line: Object.freeze({ justifyContent: 'flex-end' }) as CSSProperties,
    members: Object.freeze({ alignItems: 'flex-end' }) as CSSProperties,
    member: Object.freeze({ flexDirection: 'row-reverse' }) as CSSProperties,
  },
};

export interface VsCompactRowProps {
  nameA: string;
  nameB: string;
  bibA?: string | null;
  bibB?: string | null;
  winA?: boolean;
  winB?: boolean;
  tie?: boolean;
  onTap?: () => void;
}

function CompactWinTag() {
  return (
    <span className="qv-win-tag qv-compact-win-tag qv-font-cond qv-bg-lime qv-fs-15">{t('widgets.win')}</span>
  );
}

function CompactSide({
  name,
  bib,
  won,
  color,
  right,
  side,
}: {
  name: string;
  bib?: string | null;
  won: boolean;
  color: string;
  right: boolean;
  side: 'a' | 'b';
}) {
  const plate = bib ? <BibPlate bib={bib} size={34} /> : null;
  const label = (
    <span
      className={`qv-vs-name qv-font-cond qv-fs-17 ${right ? 'qv-tr' : 'qv-tl'}`}
      style={colorStyle(color)}
    >
      {name}
    </span>
  );
  const tag = won ? <CompactWinTag /> : null;
  return (
    <div className="qv-vs-side" data-side={side} data-align={right ? 'right' : 'left'}>
      {right ? (
        <>
          {tag}
          {label}
          {plate}
        </>
      ) : (
        <>
          {plate}
          {label}
          {tag}
        </>
      )}
    </div>
  );
}

/**
 * One line of side A against side B, in the order the stage orientation gives. Memoised: a list redraws
 * only the rows whose props changed (give it a stable `onTap`).
 */
export const VsCompactRow = memo(function VsCompactRow({
  nameA,
  nameB,
  bibA,
  bibB,
  winA = false,
  winB = false,
  tie = false,
  onTap,
}: VsCompactRowProps) {
  const mirrored = useMirrored();
  const decided = winA || winB || tie;
  // Literal values: the row's unit tests read these colours off the inline style.
  const colorOf = (won: boolean) => (!decided ? Palette.bright : won ? Palette.lime : Palette.grey);
  const a = (
    <CompactSide key="a" side="a" name={nameA} bib={bibA} won={winA} color={colorOf(winA)} right={mirrored} />
  );
  const b = (
    <CompactSide
      key="b"
      side="b"
      name={nameB}
      bib={bibB}
      won={winB}
      color={colorOf(winB)}
      right={!mirrored}
    />
  );
  const [left, right] = visualOrder(a, b, mirrored);
  return (
    <div className="qv-mb-8" data-testid="vs-compact-row" data-mirrored={mirrored ? 'true' : 'false'}>
      <AppCard padding={12} onTap={onTap}>
        <div className="qv-vs-row">
          {left}
          <span className="qv-vs-mid qv-font-cond qv-fs-20 qv-c-grey">{tie ? t('widgets.tie') : 'VS'}</span>
          {right}
        </div>
      </AppCard>
    </div>
  );
});

export interface SwissSideCardProps {
  team: VsSideTeam;
  color: string;
  alignEnd?: boolean;
  winner?: boolean;
  dimmed?: boolean;
}

function SideWinTag({ color }: { color: string }) {
  return (
    <span className="qv-win-tag qv-side-win-tag qv-font-cond qv-fs-13" style={backgroundStyle(color)}>
      {t('widgets.win')}
    </span>
  );
}

/** One side of a team or Swiss battle: name, member count and members with their bibs. Memoised. */
const SwissSideCardView = memo(function SwissSideCard({
  team,
  color,
  alignEnd = false,
  winner = false,
  dimmed = false,
}: SwissSideCardProps) {
  const edge = edgeStyles[alignEnd ? 'end' : 'start'];
  const bibStyle = sideBibStyle(color);
  const tag = winner ? <SideWinTag color={color} /> : null;
  const withTag = (content: React.ReactNode) =>
    tag ? (
      <div className="qv-side-line" style={edge.line}>
        {alignEnd ? (
          <>
            {content}
            {tag}
          </>
        ) : (
          <>
            {tag}
            {content}
          </>
        )}
      </div>
    ) : (
      <div className="qv-side-line" style={edge.line}>
        {content}
      </div>
    );
  const hasName = team.name !== '';
  const count = (
    <span className="qv-fs-11 qv-c-muted-text">
      {t('widgets.member_count', { count: team.members.length })}
    </span>
  );
  return (
    <div
      className="qv-side-card"
      data-testid="swiss-side-card"
      data-winner={winner ? 'true' : 'false'}
      style={sideCardStyle(`${color}|${winner ? 1 : 0}|${dimmed ? 1 : 0}|${alignEnd ? 1 : 0}`)}
    >
      {hasName ? (
        <>
          {withTag(
            <span className={`qv-side-name qv-font-cond qv-fs-22 ${alignEnd ? 'qv-tr' : 'qv-tl'}`}>
              {team.name}
            </span>,
          )}
          <div className="qv-space-4" />
          <div className="qv-side-line" style={edge.line}>
            {count}
          </div>
        </>
      ) : (
        withTag(count)
      )}
      <div className="qv-space-10" />
      {team.members.length === 0 ? (
        <span className="qv-fs-12 qv-c-muted-text">{t('widgets.no_members')}</span>
      ) : (
        <div className="qv-side-members" style={edge.members}>
          {team.members.map((m, i) => (
            <div key={i} className="qv-side-member" style={edge.member}>
              <span className="qv-side-bib qv-font-cond qv-fs-13" style={bibStyle}>
                {m.bib}
              </span>
              <span className="qv-side-member-name qv-fs-12-5" dir="ltr">
                {m.name}
              </span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
});

export const SwissSideCard = Object.assign(SwissSideCardView, {
  swiss(team: SwissTeamLike, opts: Omit<SwissSideCardProps, 'team'>) {
    return <SwissSideCardView team={VsSideTeam.fromSwiss(team)} {...opts} />;
  },
});

export const PRESS_VOTE_HOLD_MS = 600;

export interface PressVoteBarProps {
  label: string;
  bigText: string;
  accent: string;
  background: string;
  textColor?: string;
  selected?: boolean;
  enabled?: boolean;
  onConfirm: () => void;
  height?: number;
  /**
   * Called when a press would start a hold; returning false refuses the press (no tick, no fill). A row
   * of bars uses it to let only one bar hold at a time.
   */
  onHoldStart?: () => boolean | void;
  /** Called once when a started hold ends: let go, cancelled, dropped or completed. */
  onHoldEnd?: () => void;
  /** A started hold runs to its end and confirms even when the bar becomes disabled meanwhile. */
  finishStartedHold?: boolean;
}

/** A vote button that confirms only when held down for the full 600 ms; the fill rises meanwhile. */
export function PressVoteBar({
  label,
  bigText,
  accent,
  background,
  textColor,
  selected = false,
  enabled = true,
  onConfirm,
  height = 74,
  onHoldStart,
  onHoldEnd,
  finishStartedHold = false,
}: PressVoteBarProps) {
  const [filling, setFilling] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const confirmRef = useRef(onConfirm);
  const enabledRef = useRef(enabled);
  const finishRef = useRef(finishStartedHold);
  const holdEndRef = useRef(onHoldEnd);
  useEffect(() => {
    confirmRef.current = onConfirm;
    enabledRef.current = enabled;
    finishRef.current = finishStartedHold;
    holdEndRef.current = onHoldEnd;
  });
  useEffect(
    () => () => {
      if (timer.current === null) return;
      clearTimeout(timer.current);
      timer.current = null;
      holdEndRef.current?.();
    },
    [],
  );

  const start = () => {
    if (!enabled || timer.current !== null) return;
    if (onHoldStart?.() === false) return;
    Platform.haptics.selectionClick();
    setFilling(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setFilling(false);
      if (enabledRef.current || finishRef.current) {
        Platform.haptics.mediumImpact();
        confirmRef.current();
      }
      holdEndRef.current?.();
    }, PRESS_VOTE_HOLD_MS);
  };
  const cancel = () => {
    if (timer.current === null) return;
    clearTimeout(timer.current);
    timer.current = null;
    setFilling(false);
    holdEndRef.current?.();
  };
  // A bar that becomes disabled drops a hold that was running (unless told to finish it); enabled again,
  // it starts empty.
  useEffect(() => {
    if (!enabled && !finishRef.current) cancel();
  }, [enabled]);
  const shownFilling = filling && (enabled || finishStartedHold);

  // The disabled grey is a literal value: the bar's unit test reads it off the inline style.
  const bigColor = selected ? accent : (textColor ?? (enabled ? accent : Palette.grey));
  return (
    <div
      className="qv-vote-bar"
      role="button"
      tabIndex={enabled ? 0 : -1}
      aria-disabled={!enabled}
      aria-pressed={selected}
      data-filling={shownFilling ? 'true' : 'false'}
      data-selected={selected ? 'true' : 'false'}
      style={{
        height,
        background,
        border: `2px solid ${selected || shownFilling ? accent : HAIRLINE}`,
      }}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        // Touch pointers are captured by default; release so that leaving the bar cancels the hold.
        const el = e.currentTarget;
        if (el.hasPointerCapture?.(e.pointerId)) el.releasePointerCapture(e.pointerId);
        start();
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onKeyDown={(e) => {
        if ((e.key === ' ' || e.key === 'Enter') && !e.repeat) {
          e.preventDefault();
          start();
        }
      }}
      onKeyUp={(e) => {
        if (e.key === ' ' || e.key === 'Enter') cancel();
      }}
      onBlur={cancel}
    >
      <div
        className={shownFilling ? 'qv-vote-fill qv-vote-fill-on' : 'qv-vote-fill'}
        style={{
          background: withOpacity(accent, 0.3),
          transitionDuration: shownFilling ? `${PRESS_VOTE_HOLD_MS}ms` : '0ms',
        }}
      />
      <div className="qv-vote-text">
        <span className="qv-font-cond qv-fs-22 qv-w-800 qv-lh-11" style={{ color: bigColor }}>
          {bigText}
        </span>
        <span className="qv-fs-11 qv-c-secondary qv-mt-2">{label}</span>
      </div>
    </div>
  );
}
