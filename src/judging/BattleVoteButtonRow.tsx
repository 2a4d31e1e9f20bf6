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

interface BarSpec {
  choice: Choice;
  label: TKey;
  mark: TKey;
  accent: string;
  textColor?: string;
}

const red: BarSpec = {
  choice: 'a',
  label: 'battle_vote.red_win',
  mark: 'battle_vote.mark_red',
  accent: Colors.sideA,
};
const blue: BarSpec = {
  choice: 'b',
  label: 'battle_vote.blue_win',
  mark: 'battle_vote.mark_blue',
  accent: Colors.sideB,
};
const tie: BarSpec = {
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

  const bar = (spec: BarSpec, width?: number) => {
    const isSelected = selected === spec.choice;
    return (
      <div
        key={spec.choice}
        className="qv-bv-bar"
        data-testid={`vote-bar-${spec.choice}`}
        style={width === undefined ? { flex: 1, minWidth: 0 } : { width, flex: 'none' }}
      >
        <PressVoteBar
          label={t(spec.label)}
          bigText={isSelected ? '✓' : t(spec.mark)}
          accent={spec.accent}
          background={withOpacity(spec.accent, 0.1)}
          textColor={spec.textColor}
          selected={isSelected}
          enabled={enabled && (heldChoice === null || heldChoice === spec.choice)}
          height={BAR_HEIGHT}
          finishStartedHold
          onHoldStart={() => {
            if (held.current !== null && held.current !== spec.choice) return false;
            held.current = spec.choice;
            setHeldChoice(spec.choice);
            return true;
          }}
          onHoldEnd={() => {
            if (held.current !== spec.choice) return;
            held.current = null;
            setHeldChoice(null);
          }}
          onConfirm={() => onVote(spec.choice)}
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
