import type { MatchMeta, MyMatches } from '../core/models/match';
import type { RosterEntry } from '../core/models/roster';
import type { StageMeta } from '../core/models/stage';
import { StageRepo } from '../core/repo/stageRepo';
import { errorText } from '../core/errorText';
import type { PageContext } from '../ui/navigator';
import { PageState, type Toaster, LoadState } from '../ui/PageState';
import { Colors } from '../ui/colors';
import type { TextRef } from './battleVoteRules';
import { keepMine } from './matchFilters';

export type BracketRepo = Pick<typeof StageRepo, 'matches' | 'roster' | 'myMatches'>;

/** The pages a match card opens; each resolves when the page is closed. */
export interface BracketPages {
  vote(stageId: string, stage: StageMeta): Promise<unknown>;
  battleVote(stageId: string, stage: StageMeta, matchId: string): Promise<unknown>;
}

export interface BracketDeps {
  pages: BracketPages;
  repo?: BracketRepo;
  toast?: Toaster;
}

export interface BracketView {
  readonly state: LoadState;
  readonly error: string | null;
  /** The stage's matches kept for this judge, in the server's order. */
  readonly matches: readonly MatchMeta[];
  /** Per round, how many matches the stage has in it before the judge's filter. */
  readonly roundSizes: ReadonlyMap<number, number>;
  readonly rosterById: ReadonlyMap<string, RosterEntry>;
  readonly myMatches: MyMatches | null;
}

const initialView: BracketView = {
  state: LoadState.loading,
  error: null,
  matches: [],
  roundSizes: new Map(),
  rosterById: new Map(),
  myMatches: null,
};

export const BracketColors = {
  lime: Colors.lime,
  light: Colors.secondary,
  grey: Colors.grey,
  white: Colors.bright,
  dim: Colors.labelDisabled,
} as const;

/** One round as the bracket shows it: its matches by position. */
export interface BracketRound {
  readonly round: number;
  readonly matches: readonly MatchMeta[];
}

/** The matches grouped by round, rounds ascending, the matches of each by position. */
export function bracketRounds(matches: readonly MatchMeta[]): BracketRound[] {
  const byRound = new Map<number, MatchMeta[]>();
  for (const m of matches) {
    const list = byRound.get(m.round);
    if (list) list.push(m);
    else byRound.set(m.round, [m]);
  }
  return [...byRound.entries()]
    .sort(([a], [b]) => a - b)
    .map(([round, list]) => ({ round, matches: [...list].sort((x, y) => x.position - y.position) }));
}

/** Per round, the number of matches in it. */
export function roundSizesOf(matches: readonly MatchMeta[]): Map<number, number> {
  const sizes = new Map<number, number>();
  for (const m of matches) sizes.set(m.round, (sizes.get(m.round) ?? 0) + 1);
  return sizes;
}

/** A round's name from the number of matches it has: the final for one, else "top" twice the count. */
export function _roundName(count: number): TextRef {
  return count <= 1
    ? { key: 'bracket.final_round' }
    : { key: 'bracket.top_n', args: { n: String(2 * count) } };
}

/** The status chip of a round from the matches shown of it. */
export function _roundStatus(matches: readonly MatchMeta[]): { text: TextRef; color: string } {
  const decided = matches.filter((m) => m.winner !== '').length;
  if (decided === matches.length) return { text: { key: 'bracket.ended' }, color: BracketColors.light };
  if (decided === 0) return { text: { key: 'bracket.upcoming' }, color: BracketColors.grey };
  return { text: { key: 'bracket.in_progress' }, color: BracketColors.lime };
}

/** The label of an empty side: a bye once the match has a winner, else still to be decided. */
export function _emptySideLabel(match: MatchMeta): TextRef {
  return { key: match.winner !== '' ? 'bracket.bye' : 'bracket.tbd' };
}

/** A side's label: its name, else "#" and the id's first six characters; the empty-side label for none. */
export function _label(
  match: MatchMeta,
  entryId: string,
  rosterById: ReadonlyMap<string, RosterEntry>,
): TextRef | string {
  const entry = rosterById.get(entryId);
  if (entry) return entry.cleanName !== '' ? entry.cleanName : _emptySideLabel(match);
  if (entryId !== '') return `#${entryId.slice(0, 6)}`;
  return _emptySideLabel(match);
}

/** What a match card shows of the judge's verdict or the result. */
export interface MatchCardView {
  /** The side marked: the judge's pick, else the winner. */
  readonly picked: string;
  readonly tie: boolean;
  readonly colorA: string;
  readonly colorB: string;
  /** The status line, with the label of the named side as `name`; pending shows a dot. */
  readonly status:
    | { readonly kind: 'tie' }
    | { readonly kind: 'verdict'; readonly name: string }
    | { readonly kind: 'advanced'; readonly name: string }
    | { readonly kind: 'pending' };
}

export function matchCardView(match: MatchMeta, labelOf: (entryId: string) => string): MatchCardView {
  const verdict = match.myVerdict;
  const picked =
    verdict !== '' ? (verdict === 'a' ? match.entryA : verdict === 'b' ? match.entryB : '') : match.winner;
  const tie = verdict === 'tie';
  const hasPick = picked !== '';
  const colorOf = (entryId: string): string => {
    if (!hasPick && !tie) return BracketColors.white;
    return hasPick && picked === entryId ? BracketColors.lime : BracketColors.dim;
  };
  let status: MatchCardView['status'];
  if (verdict !== '') status = tie ? { kind: 'tie' } : { kind: 'verdict', name: labelOf(picked) };
  else if (match.winner !== '') status = { kind: 'advanced', name: labelOf(match.winner) };
  else status = { kind: 'pending' };
  return { picked, tie, colorA: colorOf(match.entryA), colorB: colorOf(match.entryB), status };
}

/**
 * A judge's bracket of one battle stage: the judge's matches by round, each with the judge's verdict, the
 * result or a pending vote; a card opens the vote page. A round is named from the stage's own count of
 * matches in it, so a judge with one match of a round of eight does not read "final". Of overlapping
 * loads, only the latest one started applies.
 */
export class BracketPageState extends PageState<BracketView> {
  private readonly _repo: BracketRepo;

  constructor(
    ctx: PageContext,
    readonly stageId: string,
    readonly stage: StageMeta,
    private readonly deps: BracketDeps,
  ) {
    super(ctx, initialView, { toast: deps.toast });
    this._repo = deps.repo ?? StageRepo;
  }

  protected override onStart(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.patch({ state: LoadState.loading, error: null });
    const loaded = await this.loadLatest('matches', async () => {
      const matches = await this._repo.matches(this.stageId);
      const roster = await this._repo.roster(this.stageId);
      const mine = await this._repo.myMatches(this.stageId);
      return { matches, roster, mine };
    });
    if (!loaded.latest) return;
    const { matches, roster, mine } = loaded.value;
    if (matches.error !== null) {
      this.patch({ state: LoadState.error, error: matches.error });
      return;
    }
    const rosterById = new Map<string, RosterEntry>();
    for (const e of roster.items) rosterById.set(e.entryId, e);
    const list = keepMine(matches.items, mine);
    this.patch({
      rosterById,
      myMatches: mine,
      matches: list,
      roundSizes: roundSizesOf(matches.items),
      state: list.length > 0 ? LoadState.ready : LoadState.empty,
    });
  }

  get rounds(): BracketRound[] {
    return bracketRounds(this.v.matches);
  }

  /** The name of a round, from the stage's own count of its matches. */
  roundName(round: BracketRound): TextRef {
    return _roundName(this.v.roundSizes.get(round.round) ?? round.matches.length);
  }

  label(match: MatchMeta, entryId: string): TextRef | string {
    return _label(match, entryId, this.v.rosterById);
  }

  /** Opens the judge's vote page for the match; nothing reloads when it is closed. */
  async openMatch(match: MatchMeta): Promise<void> {
    const pages = this.deps.pages;
    await this.run(
      () =>
        this.stage.isScoreMode
          ? pages.vote(this.stageId, this.stage)
          : pages.battleVote(this.stageId, this.stage, match.id),
      (e) => errorText(e, {}, 'common.load_failed_retry'),
      { showBusy: false },
    );
  }
}
