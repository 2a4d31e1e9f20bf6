import type { ReactNode } from 'react';
import { Outbox } from '../core/outbox/outbox';
import { AppBar } from './AppBar';
import type { LivePageState } from './LivePageState';
import { ConnBanner, ConnDot } from './LiveLinkViews';
import { useObservable } from './useObservable';

/**
 * The frame of a live page: the app bar with the link's dot, the banner under it while the link is down
 * or resending, then the page. The dot and banner read the page's own channel; the banner also warns
 * while any queue of the seat could not be saved on the phone (the app's outbox).
 */
export function LivePageFrame({
  state,
  title,
  actions,
  testId,
  onBack,
  children,
}: {
  state: LivePageState<object>;
  title: ReactNode;
  actions?: ReactNode;
  testId?: string;
  /** The app bar's back, when the page does more than pop (asks first, say). */
  onBack?: () => void;
  children: ReactNode;
}) {
  const socket = useObservable(state.socket);
  return (
    <div className="qv-live-page" data-testid={testId}>
      <AppBar
        title={title}
        onBack={onBack}
        actions={
          <>
            {socket ? <ConnDot socket={socket} /> : null}
            {actions}
          </>
        }
      />
      {socket ? <ConnBanner socket={socket} outbox={Outbox} /> : null}
      {children}
    </div>
  );
}
