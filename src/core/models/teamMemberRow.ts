/** The member row of a team, read alike from a team draw and from the bracket chain. */
import { requireObj, textFormOf, truncated } from './json';

/** One member of a team. */
export class TeamMemberRow {
  constructor(
    readonly entryId: string = '',
    /** Below 1 means the member has no bib. */
    readonly bib: number = 0,
    /** May be blank. */
    readonly name: string = '',
    readonly photoUrl: string = '',
    /** Rank from the previous ranking; 0 = unranked. */
    readonly rank: number = 0,
    /** "carry" for a member carried over from the previous stage, "fill" for one added in this stage. */
    readonly source: string = '',
  ) {}

  static fromJson(json: unknown): TeamMemberRow {
    const o = requireObj(json, 'team member');
    return new TeamMemberRow(
      textFormOf(o, 'entry_id'),
      truncated(o, 'bib'),
      textFormOf(o, 'name'),
      textFormOf(o, 'photo_url').trim(),
      truncated(o, 'rank'),
      textFormOf(o, 'source'),
    );
  }

  get carried(): boolean {
    return this.source === 'carry';
  }
}
