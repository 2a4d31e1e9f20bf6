import type { CheckinPerson } from '../core/models/checkin';
import { CheckinRepo } from '../core/repo/checkinRepo';
import type { Loaded } from '../core/repo/results';
import { t } from '../i18n';
import type { PageContext } from '../ui/navigator';
import { PageState, type Toaster } from '../ui/PageState';

/** How long typing must pause before the search goes out. */
export const SEARCH_DEBOUNCE_MS = 350;

export type SearchPhase = 'idle' | 'loading' | 'ready' | 'error' | 'empty';

export interface CheckinSearchDeps {
  openPerson(code: string, person?: CheckinPerson): Promise<unknown>;
  search?: (query: string) => Promise<Loaded<CheckinPerson>>;
  toast?: Toaster;
}

export interface CheckinSearchView {
  /** The field's text as typed. */
  readonly text: string;
  readonly phase: SearchPhase;
  readonly error: string | null;
  readonly results: readonly CheckinPerson[];
}

/**
 * Finds people of the event on the server as the staff member types: a search goes out once typing has
 * paused for 350 ms (or at once on the search key), and only the newest search's answer is shown.
 */
export class CheckinSearchPageState extends PageState<CheckinSearchView> {
  /** Searches started, and fields cleared: an answer counts only if nothing came after its search. */
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _search: (query: string) => Promise<Loaded<CheckinPerson>>;

  constructor(
    ctx: PageContext,
    private readonly deps: CheckinSearchDeps,
  ) {
    super(ctx, { text: '', phase: 'idle', error: null, results: [] }, { toast: deps.toast });
    this._search = deps.search ?? ((q) => CheckinRepo.search(q));
  }

  protected override onStart(): void {
    this.own(() => this._cancelTimer());
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** Every change of the field's text. */
  onChanged(text: string): void {
    this._cancelTimer();
    this.patch({ text });
    const q = text.trim();
    if (q === '') {
      // A search still on its way must not replace the idle hint when it answers.
      this.supersede('search');
      this.patch({ phase: 'idle', results: [], error: null });
      return;
    }
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.search(q);
    }, SEARCH_DEBOUNCE_MS);
  }

  /** The keyboard's search key: at once; a delayed search from typing still runs. */
  submit(): void {
    const q = this.v.text.trim();
    if (q !== '') void this.search(q);
  }

  /** The error view's retry. */
  retry(): void {
    this.submit();
  }

  async search(text: string): Promise<void> {
    this.patch({ phase: 'loading', error: null });
    const loaded = await this.loadLatest('search', () => this._search(text));
    if (!loaded.latest) return;
    const r = loaded.value;
    // A server error answer is a failure to show, never "nobody found": the person may well be registered.
    if (r.needsBackend) this.patch({ phase: 'error', error: t('common.load_failed') });
    else if (r.error !== null) this.patch({ phase: 'error', error: r.error });
    else this.patch({ results: r.items, phase: r.items.length > 0 ? 'ready' : 'empty' });
  }

  readonly openPersonBound = (person: CheckinPerson): void => void this.openPerson(person);

  /** Opens a result; when that page closes, searches again so the result shows what was done there. */
  async openPerson(person: CheckinPerson): Promise<void> {
    await this.run(
      async (stillShown) => {
        await (person.userId !== '' ? this.deps.openPerson(person.userId) : this.deps.openPerson('', person));
        stillShown();
        const q = this.v.text.trim();
        if (q !== '') void this.search(q);
      },
      () => null,
      { showBusy: false },
    );
  }
}
