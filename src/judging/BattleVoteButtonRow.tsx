import { useRef, useState } from 'react';
import { t, type TKey } from '../i18n';
import { Colors, withOpacity } from '../ui/colors';
import { visualOrder } from '../ui/stageOrientation';
import { PressVoteBar } from '../ui/versus';
import type { Choice } from './battleVoteRules';
import './battleVote.css';

export interface BattleVoteButtonRowProps {
  /** The judge's choice for the current round, marked on its bar. */
  selected: string | null;
  enabled: boolean;
  /** True while the stage faces the audience: blue stands left. */
  mirrored: boolean;
  onVote: (choice: Choice) => void;
}

const BAR_HEIGHT = 74;
const TIE_WIDTH = 78;

interface BarKind {
  choice: Choice;
  label: TKey;
  mark: TKey;
  accent: string;
  textColor?: string;
}

const red: BarKind = {
  choice: 'a',
  label: 'battle_vote.red_win',
  mark: 'battle_vote.mark_red',
  accent: Colors.sideA,
};
const blue: BarKind = {
  choice: 'b',
  label: 'battle_vote.blue_win',
  mark: 'battle_vote.mark_blue',
  accent: Colors.sideB,
};
const tie: BarKind = {
  choice: 'abstain',
  label: 'battle_vote.tie',
  mark: 'battle_vote.mark_tie',
  accent: Colors.lime,
  textColor: Colors.secondary,
};

/**
 * The three hold-to-vote bars of a round: red and blue sharing the width, the tie bar in the middle. Once a
 * hold starts the other two bars take no press until it ends, so two fingers cannot cast two votes; a
 * started hold runs to its end even when the bars are disabled meanwhile (a read that starts mid-hold).
 */
export function BattleVoteButtonRow({ selected, enabled, mirrored, onVote }: BattleVoteButtonRowProps) {
  const held = useRef<Choice | null>(null);
  const [heldChoice, setHeldChoice] = useState<Choice | null>(null);

  const bar = (kind: BarKind, width?: number) => {
    const isSelected = selected === kind.choice;
    return (
      <div
        key={kind.choice}
        className="qv-bv-bar"
        data-testid={`vote-bar-${kind.choice}`}
        style={width === undefined ? { flex: 1, minWidth: 0 } : { width, flex: 'none' }}
      >
        <PressVoteBar
          label={t(kind.label)}
          bigText={isSelected ? '✓' : t(kind.mark)}
          accent={kind.accent}
          background={withOpacity(kind.accent, 0.1)}
          textColor={kind.textColor}
          selected={isSelected}
          enabled={enabled && (heldChoice === null || heldChoice === kind.choice)}
          height={BAR_HEIGHT}
          finishStartedHold
          onHoldStart={() => {
            if (held.current !== null && held.current !== kind.choice) return false;
            held.current = kind.choice;
            setHeldChoice(kind.choice);
            return true;
          }}
          onHoldEnd={() => {
            if (held.current !== kind.choice) return;
            held.current = null;
            setHeldChoice(null);
          }}
          onConfirm={() => onVote(kind.choice)}
        />
      </div>
    );
  };

  const [first, second] = visualOrder(red, blue, mirrored);
  return (
    <div className="qv-bv-bars" data-testid="vote-bars" data-mirrored={mirrored ? 'true' : 'false'}>
      {bar(first)}
      {bar(tie, TIE_WIDTH)}
      {bar(second)}
    </div>
  );
}
