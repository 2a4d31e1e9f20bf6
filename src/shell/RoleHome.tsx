import {
  createElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
  type RefObject,
} from 'react';
import { StaffSession } from '../core/staffSession';
import { homeTranslations, laterTranslations, t } from '../i18n';
import { AppBar } from '../ui/AppBar';
import { afterNextPaint } from '../ui/afterNextPaint';
import { whenHomeDataShown } from '../ui/homeDataShown';
import { EmptyView, ErrorView, LoadingView } from '../ui/feedback';
import { Icon, loadMoreIcons } from '../ui/icons';
import { SettingsEntryProvider } from '../ui/settingsEntry';
import { CoachBanner } from './CoachBanner';
import { HOME_DATA_WAIT_MS, roleHomeKey, workHomeFor, type WorkHome } from './gate';
import './shell.css';

type WorkHomeKind = 'head' | 'checkin';

// The settings button the role home hands to the work homes: fetched with them, as its texts are.
let settingsButton: ReactNode = null;

/** Fetches a work home's module with its texts, the later icons and the settings button. */
function withSettings<M>(home: Promise<M>, texts: () => Promise<void>): Promise<M> {
  return Promise.all([home, import('./settings/SettingsButton'), texts(), loadMoreIcons()]).then(
    ([m, settings]) => {
      settingsButton ??= createElement(settings.SettingsButton);
      return m;
    },
  );
}

const workHomeLoaders: Record<WorkHomeKind, () => Promise<ComponentType>> = {
  // The stage home brings only its own texts: the later pages' follow once it has drawn its data.
  head: () => withSettings(import('../home/HeadHomePage'), homeTranslations).then((m) => m.HeadHomePage),
  checkin: () =>
    withSettings(import('../checkin/CheckinHomePage'), laterTranslations).then((m) => m.CheckinHomePage),
};
const loadedWorkHomes: Partial<Record<WorkHomeKind, ComponentType>> = {};
const fetchingWorkHomes: Partial<Record<WorkHomeKind, Promise<ComponentType>>> = {};

/** The work home's code, fetched once (a failed fetch is tried again by the next call). */
function fetchWorkHome(kind: WorkHomeKind): Promise<ComponentType> {
  return (fetchingWorkHomes[kind] ??= workHomeLoaders[kind]().then(
    (component) => (loadedWorkHomes[kind] = component),
    (e: unknown) => {
      delete fetchingWorkHomes[kind];
      throw e;
    },
  ));
}

/**
 * Fetches the restored seat's work home while the splash shows, so that the home draws at once when the
 * splash leaves. A failure here is quiet: the role home fetches it again and offers a retry.
 */
export function preloadWorkHome(): void {
  const kind = workHomeFor(StaffSession.role);
  if (kind === 'head' || kind === 'checkin') void fetchWorkHome(kind).catch(() => {});
}

/**
 * The outbox of the bound seat, fetched once the role home's frame is on screen (for the stage home,
 * once it has drawn its first data, or a few seconds after its frame if that does not come): from then on it sends what the phone holds, whatever page is
 * open, and follows every later login and seat by itself.
 */
let outboxFollowed: Promise<void> | null = null;
function followOutbox(kind: WorkHome): void {
  outboxFollowed ??= afterNextPaint()
    // The stage home's first rows come first; the check-in home shows the outbox's link at once.
    .then(() => (kind === 'head' ? whenHomeDataShown(HOME_DATA_WAIT_MS) : undefined))
    .then(() => import('../core/outbox/outbox'))
    .then(
      (m) => m.Outbox.follow(),
      () => {
        // Fetched again by the next role home (a venue network may drop the first fetch).
        outboxFollowed = null;
      },
    );
}

/**
 * A work home is a page of its own, with its lists and live channel: its code is fetched once the role
 * home's frame is on screen (not during the splash), and the frame shows at once meanwhile, whatever the
 * network. A fetch that fails offers to try again.
 */
function WorkHome({ kind }: { kind: WorkHomeKind }) {
  const [view, setView] = useState<ComponentType | null | 'failed'>(() => loadedWorkHomes[kind] ?? null);
  const [attempt, setAttempt] = useState(0);
  const ready = view !== null && view !== 'failed';
  useEffect(() => {
    if (ready) return;
    let live = true;
    void afterNextPaint()
      .then(() => fetchWorkHome(kind))
      .then(
        (component) => {
          if (live) setView(() => component);
        },
        () => {
          if (live) setView('failed');
        },
      );
    return () => {
      live = false;
    };
  }, [kind, attempt, ready]);
  if (ready)
    return <SettingsEntryProvider value={settingsButton}>{createElement(view)}</SettingsEntryProvider>;
  return (
    <div className="qv-work-home" data-testid="work-home-loading" aria-busy={view === null}>
      <AppBar back={false} />
      {view === 'failed' ? (
        <ErrorView
          message={t('common.load_failed')}
          onRetry={() => {
            setView(null);
            setAttempt((n) => n + 1);
          }}
        />
      ) : (
        <LoadingView />
      )}
    </div>
  );
}

function UnknownRolePage() {
  return (
    <div className="qv-role-placeholder" data-testid="unknown-role-home">
      <AppBar title={t('role_home.staff_title')} back={false} />
      <div className="qv-role-placeholder-body">
        <EmptyView message={t('role_home.unknown_role')} icon={<Icon name="help" size={40} />} />
      </div>
    </div>
  );
}

/** Space kept between the coach banner and the content it would otherwise cover. */
const COACH_GAP_PX = 8;

/**
 * Keeps `--qv-coach-space` on the role home at the height the coach banner takes, followed as the banner
 * shows, wraps (narrow screens, long languages) and goes: 0 while it is hidden or absent.
 */
function useCoachSpace(
  home: RefObject<HTMLDivElement | null>,
  slot: RefObject<HTMLDivElement | null>,
  withBanner: boolean,
): void {
  useLayoutEffect(() => {
    const root = home.current;
    const el = slot.current;
    if (!root) return;
    const set = (h: number) =>
      root.style.setProperty('--qv-coach-space', `${h > 0 ? Math.ceil(h) + COACH_GAP_PX : 0}px`);
    if (!el) {
      set(0);
      return;
    }
    set(el.getBoundingClientRect().height);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => set(el.getBoundingClientRect().height));
    observer.observe(el);
    return () => observer.disconnect();
  }, [home, slot, withBanner]);
}

/**
 * The work home of the seat's role, with the role's coach banner over it. While the banner shows, the
 * role home sets `--qv-coach-space` to the banner's height, and a work home keeps that much room free
 * under its app bar (see shell.css), so the banner covers nothing of it.
 */
export function RoleHome() {
  const role = StaffSession.role;
  const key = roleHomeKey(StaffSession.eventId, StaffSession.staffId, role);
  const kind = workHomeFor(role);
  let home: ReactNode;
  if (kind === 'head' || kind === 'checkin') home = <WorkHome key={key} kind={kind} />;
  else home = <UnknownRolePage />;
  const homeRef = useRef<HTMLDivElement | null>(null);
  const slot = useRef<HTMLDivElement | null>(null);
  useCoachSpace(homeRef, slot, kind !== 'placeholder');
  useEffect(() => followOutbox(kind), [kind]);
  return (
    <div className="qv-role-home" data-testid="role-home" data-role={role} ref={homeRef}>
      {home}
      {kind !== 'placeholder' ? (
        <div className="qv-coach-slot" ref={slot}>
          <CoachBanner key={role} role={role} />
        </div>
      ) : null}
    </div>
  );
}
