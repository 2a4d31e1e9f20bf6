import type { ReactNode } from 'react';
import { AppBar } from './AppBar';
import type { LivePageState } from './LivePageState';
import { ConnBanner, ConnDot } from './LiveLinkViews';
import { useObservable } from './useObservable';

/**
 * The frame of a live page: the app bar with the link's dot, the banner under it while the link is down
 * or resending, then the page. The dot and banner read the page's own channel.
 */
export function LivePageFrame({
  state,
  title,
  actions,
  testId,
  children,
}: {
  state: LivePageState<object>;
  title: ReactNode;
  actions?: ReactNode;
  testId?: string;
  children: ReactNode;
}) {
  const socket = useObservable(state.socket);
  return (
    <div className="qv-live-page" data-testid={testId}>
      <AppBar
        title={title}
        actions={
          <>
            {socket ? <ConnDot socket={socket} /> : null}
            {actions}
          </>
        }
      />
      {socket ? <ConnBanner socket={socket} /> : null}
      {children}
    </div>
  );
}
