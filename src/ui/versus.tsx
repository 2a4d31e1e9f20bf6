import { memo, useEffect, useRef, useState, type CSSProperties } from 'react';
import { t } from '../i18n';
import { Platform } from '../platform';
import { AppCard, BibPlate, HAIRLINE } from './cards';
import { Colors, withOpacity } from './colors';
import { visualOrder } from './stageOrientation';
import { useMirrored } from './StageOrientationViews';
import { fs } from './textScale';
import { VsSideTeam, type SwissTeamLike } from './vsSides';
import './versus.css';

export { teamSideOf, VsSideTeam } from './vsSides';

const cond: CSSProperties = { fontFamily: 'var(--qv-font-cond)' };

// Rows come in lists of hundreds: their styles are made once, here or per colour, never per render.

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

const compactWinTagStyle: CSSProperties = Object.freeze({
  ...cond,
  background: Colors.lime,
  borderRadius: 6,
  padding: '3px 8px',
  fontSize: fs(15),
});
const compactNameStyle = styleCache((key: string) => {
  const [color, align] = key.split('|');
  return { ...cond, fontSize: fs(17), color, textAlign: align as 'left' | 'right' };
});
const compactRowStyle: CSSProperties = Object.freeze({ marginBottom: 8 });
const compactMidStyle: CSSProperties = Object.freeze({ ...cond, fontSize: fs(20), color: Colors.grey });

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
    <span className="qv-win-tag" style={compactWinTagStyle}>
      {t('widgets.win')}
    </span>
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
    <span className="qv-vs-name" style={compactNameStyle(`${color}|${right ? 'right' : 'left'}`)}>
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
 * One line of side A against side B, in the order the stage orientation gives. Memoised: a list
 * redraws only the rows whose props changed (give it a stable `onTap`).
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
  const colorOf = (won: boolean) => (!decided ? Colors.bright : won ? Colors.lime : Colors.grey);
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
    <div style={compactRowStyle} data-testid="vs-compact-row" data-mirrored={mirrored ? 'true' : 'false'}>
      <AppCard padding={12} onTap={onTap}>
        <div className="qv-vs-row">
          {left}
          <span className="qv-vs-mid" style={compactMidStyle}>
            {tie ? t('widgets.tie') : 'VS'}
          </span>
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

const sideWinTagStyle = styleCache((color: string) => ({
  ...cond,
  background: color,
  borderRadius: 8,
  padding: '3px 8px',
  fontSize: fs(13),
}));
const sideLineStyle = {
  start: Object.freeze({ justifyContent: 'flex-start' }) as CSSProperties,
  end: Object.freeze({ justifyContent: 'flex-end' }) as CSSProperties,
};
const sideNameStyle = {
  start: Object.freeze({ ...cond, fontSize: fs(22), textAlign: 'left' }) as CSSProperties,
  end: Object.freeze({ ...cond, fontSize: fs(22), textAlign: 'right' }) as CSSProperties,
};
const sideCountStyle: CSSProperties = Object.freeze({ fontSize: fs(11), color: Colors.grey });
const sideEmptyStyle: CSSProperties = Object.freeze({ fontSize: fs(12), color: Colors.grey });
const gap4: CSSProperties = Object.freeze({ height: 4 });
const gap10: CSSProperties = Object.freeze({ height: 10 });
const sideMembersStyle = {
  start: Object.freeze({ alignItems: 'flex-start' }) as CSSProperties,
  end: Object.freeze({ alignItems: 'flex-end' }) as CSSProperties,
};
const sideMemberStyle = {
  start: Object.freeze({ flexDirection: 'row' }) as CSSProperties,
  end: Object.freeze({ flexDirection: 'row-reverse' }) as CSSProperties,
};
const sideBibStyle = styleCache((color: string) => ({
  ...cond,
  color,
  background: withOpacity(color, 0.18),
  fontSize: fs(13),
}));
const sideMemberNameStyle: CSSProperties = Object.freeze({ fontSize: fs(12.5) });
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

function SideWinTag({ color }: { color: string }) {
  return (
    <span className="qv-win-tag" style={sideWinTagStyle(color)}>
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
  const edge = alignEnd ? 'end' : 'start';
  const tag = winner ? <SideWinTag color={color} /> : null;
  const withTag = (content: React.ReactNode) =>
    tag ? (
      <div className="qv-side-line" style={sideLineStyle[edge]}>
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
      <div className="qv-side-line" style={sideLineStyle[edge]}>
        {content}
      </div>
    );
  const hasName = team.name !== '';
  const count = (
    <span style={sideCountStyle}>{t('widgets.member_count', { count: team.members.length })}</span>
  );
  const bibStyle = sideBibStyle(color);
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
            <span className="qv-side-name" style={sideNameStyle[edge]}>
              {team.name}
            </span>,
          )}
          <div style={gap4} />
          <div className="qv-side-line" style={sideLineStyle[edge]}>
            {count}
          </div>
        </>
      ) : (
        withTag(count)
      )}
      <div style={gap10} />
      {team.members.length === 0 ? (
        <span style={sideEmptyStyle}>{t('widgets.no_members')}</span>
      ) : (
        <div className="qv-side-members" style={sideMembersStyle[edge]}>
          {team.members.map((m, i) => (
            <div key={i} className="qv-side-member" style={sideMemberStyle[edge]}>
              <span className="qv-side-bib" style={bibStyle}>
                {m.bib}
              </span>
              <span className="qv-side-member-name" dir="ltr" style={sideMemberNameStyle}>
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
}: PressVoteBarProps) {
  const [filling, setFilling] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const confirmRef = useRef(onConfirm);
  const enabledRef = useRef(enabled);
  useEffect(() => {
    confirmRef.current = onConfirm;
    enabledRef.current = enabled;
  });
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const start = () => {
    if (!enabled || timer.current !== null) return;
    Platform.haptics.selectionClick();
    setFilling(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setFilling(false);
      if (!enabledRef.current) return;
      Platform.haptics.mediumImpact();
      confirmRef.current();
    }, PRESS_VOTE_HOLD_MS);
  };
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setFilling(false);
  };
  // A bar that becomes disabled drops a hold that was running; enabled again, it starts empty.
  useEffect(() => {
    if (!enabled && timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
      setFilling(false);
    }
  }, [enabled]);
  const shownFilling = filling && enabled;

  const bigColor = selected ? accent : (textColor ?? (enabled ? accent : Colors.grey));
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
        <span style={{ ...cond, fontSize: fs(22), fontWeight: 800, color: bigColor, lineHeight: 1.1 }}>
          {bigText}
        </span>
        <span style={{ fontSize: fs(11), color: Colors.secondary, marginTop: 2 }}>{label}</span>
      </div>
    </div>
  );
}
