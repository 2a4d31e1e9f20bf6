/**
 * A Swiss flow: one Swiss stage whose teams play in containers (stages of type "swiss_container"), each
 * with its point level, teams and matches.
 */
import { bibLabelOf, displayNameOf } from './roster';
import {
  bool,
  int,
  intOrNull,
  isObj,
  numberOrNull,
  objectOrNull,
  objects,
  requireObj,
  text,
  type JsonObj,
} from './json';

/** One member of a container's team. */
export class ContainerMember {
  constructor(
    readonly bib: number = 0,
    readonly name: string = '',
    readonly qualScore: number | null = null,
    readonly qualRank: number | null = null,
  ) {}

  static fromJson(json: unknown): ContainerMember {
    const o = requireObj(json, 'member');
    return new ContainerMember(
      int(o, 'bib'),
      text(o, 'name'),
      numberOrNull(o, 'qual_score'),
      intOrNull(o, 'qual_rank'),
    );
  }

  get displayName(): string {
    return displayNameOf(this.name.trim(), this.bib);
  }

  get bibLabel(): string {
    return bibLabelOf(this.bib);
  }
}

/** One team of a container. */
export class ContainerTeam {
  readonly members: readonly ContainerMember[];

  constructor(
    readonly id: string = '',
    readonly teamNo: number = 0,
    readonly name: string = '',
    /** "idle", "in_match" or "champion". */
    readonly status: string = 'idle',
    members: readonly ContainerMember[] = [],
  ) {
    this.members = Object.freeze([...members]);
  }

  static fromJson(json: unknown): ContainerTeam {
    const o = requireObj(json, 'team');
    int(o, 'points'); // accepted, not kept
    return new ContainerTeam(
      text(o, 'id'),
      int(o, 'team_no'),
      text(o, 'name'),
      text(o, 'status', 'idle'),
      objects(o, 'members', ContainerMember.fromJson),
    );
  }

  get isChampion(): boolean {
    return this.status === 'champion';
  }

  get inMatch(): boolean {
    return this.status === 'in_match';
  }

  get displayName(): string {
    const name = this.name.trim();
    return name !== '' ? name : `Team ${this.teamNo}`;
  }
}

export interface ContainerMatchFields {
  teamA: number;
  /** 0 for a bye. */
  teamB: number;
  matchId: string;
  /** 0 while undecided. */
  winnerTeam: number;
  roundNo: number;
}

function readMatchFields(o: JsonObj): ContainerMatchFields {
  return {
    teamA: int(o, 'team_a'),
    teamB: int(o, 'team_b'),
    matchId: text(o, 'match_id'),
    winnerTeam: int(o, 'winner_team'),
    roundNo: int(o, 'round_no'),
  };
}

/** One match of a container. */
export class ContainerMatchView {
  readonly teamA: number;
  readonly teamB: number;
  readonly matchId: string;
  readonly winnerTeam: number;
  readonly roundNo: number;

  constructor(f: Partial<ContainerMatchFields> = {}) {
    this.teamA = f.teamA ?? 0;
    this.teamB = f.teamB ?? 0;
    this.matchId = f.matchId ?? '';
    this.winnerTeam = f.winnerTeam ?? 0;
    this.roundNo = f.roundNo ?? 0;
  }

  static fromJson(json: unknown): ContainerMatchView {
    return new ContainerMatchView(readMatchFields(requireObj(json, 'match')));
  }
}

/** A container's content split for display. */
export class ContainerBody {
  constructor(
    readonly activeMatches: readonly ContainerMatchView[],
    readonly waitingTeams: readonly ContainerTeam[],
    readonly champions: readonly ContainerTeam[],
    /** Decided matches, newest first. */
    readonly history: readonly ContainerMatchView[],
  ) {}

  /** Nothing playing, waiting or crowned (past matches do not count). */
  get isEmpty(): boolean {
    return this.activeMatches.length === 0 && this.waitingTeams.length === 0 && this.champions.length === 0;
  }

  get hasHistory(): boolean {
    return this.history.length > 0;
  }
}

export interface ContainerViewFields {
  pointLevel: number;
  status: string;
  assignable: boolean;
  canControl: boolean;
  teams: readonly ContainerTeam[];
  matches: readonly ContainerMatchView[];
  targetPoints: number;
  pointsPerWin: number;
}

/** One container stage as its view reports it. */
export class ContainerView {
  readonly pointLevel: number;
  readonly status: string;
  readonly assignable: boolean;
  readonly canControl: boolean;
  readonly teams: readonly ContainerTeam[];
  readonly matches: readonly ContainerMatchView[];
  readonly targetPoints: number;
  readonly pointsPerWin: number;

  constructor(f: Partial<ContainerViewFields> = {}) {
    this.pointLevel = f.pointLevel ?? 0;
    this.status = f.status ?? 'pending';
    this.assignable = f.assignable ?? false;
    this.canControl = f.canControl ?? false;
    this.teams = Object.freeze([...(f.teams ?? [])]);
    this.matches = Object.freeze([...(f.matches ?? [])]);
    this.targetPoints = f.targetPoints ?? 0;
    this.pointsPerWin = f.pointsPerWin ?? 3;
  }

  static fromJson(json: unknown): ContainerView {
    const o = requireObj(json, 'container');
    const config = objectOrNull(o, 'config') ?? {};
    return new ContainerView({
      pointLevel: int(o, 'point_level'),
      status: text(o, 'status', 'pending'),
      assignable: bool(o, 'assignable'),
      canControl: bool(o, 'can_control'),
      teams: objects(o, 'teams', ContainerTeam.fromJson),
      matches: objects(o, 'matches', ContainerMatchView.fromJson),
      targetPoints: int(config, 'target_points'),
      pointsPerWin: int(config, 'points_per_win', 3),
    });
  }

  body(): ContainerBody {
    const history = this.matches
      .filter((m) => m.winnerTeam > 0 && m.teamB > 0 && m.matchId !== '')
      .sort((a, b) => b.roundNo - a.roundNo || b.teamA - a.teamA);
    return new ContainerBody(
      this.matches.filter((m) => m.winnerTeam < 1),
      this.teams.filter((t) => !t.inMatch && !t.isChampion),
      this.teams.filter((t) => t.isChampion),
      history,
    );
  }

  teamByNo(teamNo: number): ContainerTeam | null {
    return this.teams.find((t) => t.teamNo === teamNo) ?? null;
  }
}

/** The result of loading a container's view: a view, none (the stage is no container), or an error. */
export class ContainerLoad {
  private constructor(
    readonly view: ContainerView | null,
    readonly error: string | null,
  ) {}

  static ok(view: ContainerView | null): ContainerLoad {
    return new ContainerLoad(view, null);
  }

  static error(text: string): ContainerLoad {
    return new ContainerLoad(null, text);
  }
}

/** One member of a Swiss team. */
export class SwissMember {
  constructor(
    readonly bib: number = 0,
    readonly name: string = '',
  ) {}

  static fromJson(json: unknown): SwissMember {
    const o = requireObj(json, 'member');
    text(o, 'entry_id'); // accepted, not kept
    return new SwissMember(int(o, 'bib'), text(o, 'name'));
  }
}

/** One team of a Swiss stage. */
export class SwissTeam {
  readonly members: readonly SwissMember[];

  constructor(
    readonly id: string = '',
    readonly teamNo: number = 0,
    readonly name: string = '',
    readonly points: number = 0,
    members: readonly SwissMember[] = [],
  ) {
    this.members = Object.freeze([...members]);
  }

  static fromJson(json: unknown): SwissTeam {
    const o = requireObj(json, 'team');
    text(o, 'status'); // accepted, not kept
    return new SwissTeam(
      text(o, 'id'),
      int(o, 'team_no'),
      text(o, 'name'),
      int(o, 'points'),
      objects(o, 'members', SwissMember.fromJson),
    );
  }
}

/** One match of a Swiss container. */
export class SwissContainerMatch extends ContainerMatchView {
  readonly isBye: boolean;

  constructor(f: Partial<ContainerMatchFields & { isBye: boolean }> = {}) {
    super(f);
    this.isBye = f.isBye ?? false;
  }

  static override fromJson(json: unknown): SwissContainerMatch {
    const o = requireObj(json, 'match');
    return new SwissContainerMatch({ ...readMatchFields(o), isBye: bool(o, 'is_bye') });
  }
}

/** One container of a Swiss stage. */
export class SwissContainer {
  readonly teams: readonly SwissTeam[];
  readonly matches: readonly SwissContainerMatch[];

  constructor(
    readonly stageId: string = '',
    readonly pointLevel: number = 0,
    teams: readonly SwissTeam[] = [],
    matches: readonly SwissContainerMatch[] = [],
  ) {
    this.teams = Object.freeze([...teams]);
    this.matches = Object.freeze([...matches]);
  }

  static fromJson(json: unknown): SwissContainer {
    const o = requireObj(json, 'container');
    text(o, 'status'); // accepted, not kept
    bool(o, 'assignable'); // accepted, not kept
    return new SwissContainer(
      text(o, 'stage_id'),
      int(o, 'point_level'),
      objects(o, 'teams', SwissTeam.fromJson),
      objects(o, 'matches', SwissContainerMatch.fromJson),
    );
  }
}

/** The state of a Swiss stage; its containers are ordered by point level, lowest first. */
export class SwissState {
  readonly teams: readonly SwissTeam[];
  readonly containers: readonly SwissContainer[];

  constructor(teams: readonly SwissTeam[] = [], containers: readonly SwissContainer[] = []) {
    this.teams = Object.freeze([...teams]);
    // Array.prototype.sort is stable: equal levels keep their order.
    this.containers = Object.freeze([...containers].sort((a, b) => a.pointLevel - b.pointLevel));
  }

  static fromJson(json: unknown): SwissState {
    const o = requireObj(json, 'swiss state');
    // Accepted, not kept: checked for their types only.
    objects(o, 'standings', (s) => {
      int(s, 'team_no');
      int(s, 'points');
    });
    const config = objectOrNull(o, 'config');
    if (config) {
      for (const k of [
        'team_count',
        'onstage_count',
        'rounds',
        'target_points',
        'points_per_win',
        'round_count',
      ]) {
        int(config, k);
      }
      text(config, 'termination_mode');
      text(config, 'vote_tally_mode');
    }
    if (isObj(o.champion)) {
      int(o.champion, 'team_no');
      int(o.champion, 'points');
    }
    return new SwissState(
      objects(o, 'teams', SwissTeam.fromJson),
      objects(o, 'containers', SwissContainer.fromJson),
    );
  }

  /** A top-level team with that number, else the first container team with it. */
  teamByNo(teamNo: number): SwissTeam | null {
    const top = this.teams.find((t) => t.teamNo === teamNo);
    if (top) return top;
    for (const c of this.containers) {
      const found = c.teams.find((t) => t.teamNo === teamNo);
      if (found) return found;
    }
    return null;
  }

  matchByMatchId(matchId: string): SwissContainerMatch | null {
    if (matchId === '') return null;
    for (const c of this.containers) {
      const found = c.matches.find((m) => m.matchId === matchId);
      if (found) return found;
    }
    return null;
  }

  /** The matches of the container that holds the match, or an empty list. */
  containerMatchesOf(matchId?: string | null): readonly SwissContainerMatch[] {
    if (!matchId) return [];
    for (const c of this.containers) {
      if (c.matches.some((m) => m.matchId === matchId)) return c.matches;
    }
    return [];
  }
}

/** The position of the current match among a container's match ids. */
export interface ContainerNav {
  readonly index: number;
  readonly list: readonly string[];
}

/**
 * The match ids to step through in a container: the matches still to be played and the current one,
 * by round and side-A team; decided matches other than the current one and byes are left out.
 */
export function computeContainerNav(
  matches: readonly SwissContainerMatch[],
  currentId?: string | null,
): ContainerNav {
  const sorted = [...matches].sort((a, b) => a.roundNo - b.roundNo || a.teamA - b.teamA);
  const list: string[] = [];
  for (const m of sorted) {
    if (m.matchId === '') continue;
    const isCurrent = currentId !== undefined && currentId !== null && m.matchId === currentId;
    const toPlay = m.winnerTeam < 1 && m.teamB > 0 && !m.isBye;
    if (isCurrent || toPlay) list.push(m.matchId);
  }
  if (currentId === undefined || currentId === null) return { index: 0, list };
  const index = list.indexOf(currentId);
  return { index: index < 0 ? 0 : index, list };
}
