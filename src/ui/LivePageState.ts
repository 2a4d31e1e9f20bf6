import { LiveSocket } from '../core/live/liveSocket';
import { Observable } from '../lib/observable';
import type { PageContext } from './navigator';
import { PageState, type PageStateOptions } from './PageState';

/**
 * The state of a page with live state: it owns its stage's channel. Every start opens a new
 * `LiveSocket` (a disposed one cannot open again) and owns it, so the channel closes when the page
 * leaves; `socket` holds it while the page is started, for `ConnBanner`, `ConnDot` and the page's own
 * views. A page reads the channel's values in `onLive`, owning each subscription:
 *
 *     protected override onLive(socket: LiveSocket): void {
 *       this.own(socket.snapshot.subscribe(() => this.patch({ snapshot: socket.snapshot.value })));
 *     }
 *
 * Its component renders through `LivePageFrame` (src/ui/LivePageFrame.tsx), which shows the link.
 */
export abstract class LivePageState<V extends object> extends PageState<V> {
  /** The stage's channel while the page is started; null before the first start. */
  readonly socket = new Observable<LiveSocket | null>(null);

  protected constructor(
    ctx: PageContext,
    readonly stageId: string,
    initial: V,
    options: PageStateOptions = {},
  ) {
    super(ctx, initial, options);
  }

  protected override onStart(): void {
    const socket = this.own(new LiveSocket(this.stageId));
    this.socket.value = socket;
    socket.connect();
    this.onLive(socket);
  }

  /** Reads what the page shows of the channel; called on every start with that start's channel. */
  protected onLive(_socket: LiveSocket): void {}
}
