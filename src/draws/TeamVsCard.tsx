/** The card of one team match on the stage home: both teams' members, the winner, missing members. */
import type { TeamMemberRow } from '../core/models/teamMember';
import { t } from '../i18n';
import { AppCard, BibPlate } from '../ui/cards';
import { Colors, tint, withOpacity } from '../ui/colors';
import { DashedRRectPainter } from '../ui/DashedRRect';
import { visualOrder } from '../ui/stageOrientation';
import { useMirrored } from '../ui/StageOrientationViews';
import { showFillTag, type TeamMatchRowView, type TeamSideView } from './teamMatchRows';
import './draws.css';

/**
 * Draws one team match as a card, with a team on either side and "VS" or the tie label between
 * them. TeamVsCard turns the win flags into a tone per team and lets visualOrder settle which team
 * comes first in the row. Team data, tone, empty label and win flag travel together in one bundle,
 * so a swap cannot separate them. Side then stacks the members and gaps of a team, and MemberRow
 * lays out one person. No state is kept here: the result follows from the props and the
 * orientation hook.
 */
type SideTone = 'normal' | 'win' | 'lose';

const toneColor: Record<SideTone, string> = {
  normal: Colors.secondary,
  win: Colors.lime,
  lose: Colors.labelDisabled,
};

/**
 * The dashed look gets its outline from the painter, so the CSS border is left off there; with
 * both, the box would show two outlines.
 */
function Gap({ text, dashed }: { text: string; dashed: boolean }) {
  return (
    <div
      className="qv-team-gap"
      style={{
        color: dashed ? Colors.amber : Colors.grey,
        background: dashed ? tint('amber14') : undefined,
        border: dashed ? undefined : '1px solid rgba(255, 255, 255, 0.08)',
      }}
    >
      {dashed ? (
        <DashedRRectPainter color={withOpacity(Colors.amber, 0.5)} radius={8} strokeWidth={1} />
      ) : null}
      <span className="qv-team-gap-text">{text}</span>
    </div>
  );
}

/**
 * With `end` set, the row is packed to the right and its parts are reversed, so the bib plate
 * stays at the outer edge of the card and the fill tag faces the middle on both sides.
 */
function MemberRow({
  member,
  tone,
  end,
  locked,
}: {
  member: TeamMemberRow;
  tone: SideTone;
  end: boolean;
  locked: boolean;
}) {
  // A bib below 1 means no number and shows a dash, so bib 0 never appears as "0".
  const plate = (
    <span className="qv-team-plate" style={{ opacity: tone === 'lose' ? 0.55 : 1 }}>
      <BibPlate bib={member.bib < 1 ? '\u2014' : String(member.bib)} size={30} />
    </span>
  );
  const name = (
    <span className="qv-team-member-name" style={{ color: toneColor[tone] }}>
      {member.name.trim() !== '' ? member.name : '\u2014'}
    </span>
  );
  const fill = showFillTag(member, locked) ? (
    <span className="qv-team-fill-tag">{t('head_home.team_fill_tag')}</span>
  ) : null;
  return (
    <div className="qv-team-member" style={{ justifyContent: end ? 'flex-end' : 'flex-start' }}>
      {end ? (
        <>
          {fill}
          {name}
          {plate}
        </>
      ) : (
        <>
          {plate}
          {name}
          {fill}
        </>
      )}
    </div>
  );
}

/**
 * The three parts are decided independently: a side with an empty team key shows its label and
 * still gets the dashed gap when its missing count is above 0.
 */
function Side({
  side,
  tone,
  end,
  emptyLabel,
  locked,
}: {
  side: TeamSideView;
  tone: SideTone;
  end: boolean;
  emptyLabel: string;
  locked: boolean;
}) {
  return (
    <div className="qv-team-side" style={{ alignItems: end ? 'flex-end' : 'flex-start' }}>
      {side.teamKey === '' ? <Gap text={emptyLabel} dashed={false} /> : null}
      {side.members.map((m, i) => (
        <MemberRow key={`${m.entryId}:${i}`} member={m} tone={tone} end={end} locked={locked} />
      ))}
      {side.missingCount > 0 ? (
        <Gap text={t('head_home.team_need', { n: String(side.missingCount) })} dashed />
      ) : null}
    </div>
  );
}

/**
 * Hidden through visibility rather than left out, so the loser's tag keeps its space and the label
 * between the two tags stays centred.
 */
function WinTag({ shown }: { shown: boolean }) {
  return (
    <span className="qv-team-win" style={{ visibility: shown ? 'visible' : 'hidden' }}>
      {t('widgets.win')}
    </span>
  );
}

export function TeamVsCard({
  view,
  aWon,
  bWon,
  tie,
  aEmptyLabel,
  bEmptyLabel,
  onTap,
}: {
  view: TeamMatchRowView;
  aWon: boolean;
  bWon: boolean;
  tie: boolean;
  aEmptyLabel: string;
  bEmptyLabel: string;
  onTap?: () => void;
}) {
  const mirrored = useMirrored();
  const decided = aWon || bWon;
  // The tie is tested first, because without a winner both sides would otherwise come out as
  // 'normal'. With aWon alone, a is 'win' and b is 'lose'; in a tie both are 'lose' and are drawn
  // muted.
  const tone = (won: boolean): SideTone => (tie ? 'lose' : !decided ? 'normal' : won ? 'win' : 'lose');
  const [first, second] = visualOrder(
    { side: view.a, tone: tone(aWon), won: aWon, label: aEmptyLabel, key: 'a' },
    { side: view.b, tone: tone(bWon), won: bWon, label: bEmptyLabel, key: 'b' },
    mirrored,
  );
  // Counts both teams together: 1 missing in a and 2 in b give 3. The footer with the match number
  // depends on this sum, so a match with full teams shows no number.
  const missing = view.a.missingCount + view.b.missingCount;
  const label = <span className="qv-c-grey qv-fs-16 qv-font-cond">{tie ? t('widgets.tie') : 'VS'}</span>;
  return (
    <div className="qv-mb-8" data-testid="team-vs-card">
      <AppCard padding={12} onTap={onTap}>
        <div className="qv-team-row">
          <Side
            side={first.side}
            tone={first.tone}
            end={false}
            emptyLabel={first.label}
            locked={view.locked}
          />
          <div className="qv-team-mid">
            {decided ? (
              <>
                <WinTag shown={first.won} />
                {label}
                <WinTag shown={second.won} />
              </>
            ) : (
              label
            )}
          </div>
          <Side side={second.side} tone={second.tone} end emptyLabel={second.label} locked={view.locked} />
        </div>
        {missing > 0 ? (
          <div className="qv-team-footer qv-fs-11-5">
            <span style={{ color: Colors.labelDisabled }}>
              {t('head_home.team_match_no', { n: String(view.number) })}
            </span>
            <span className="qv-team-short">{t('head_home.team_short', { n: String(missing) })}</span>
          </div>
        ) : null}
      </AppCard>
    </div>
  );
}
