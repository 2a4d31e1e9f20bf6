import type { ReactNode } from 'react';
import { AppBar } from '../ui/AppBar';
import { ConnDot, type LiveLinkSource } from '../ui/LiveLinkViews';
import { PullToRefresh } from '../ui/PullToRefresh';

/**
 * The frame of a result control page: the app bar (with the link's dot while the page holds a channel,
 * else its own actions), the body that a pull reloads, and the bottom panel under it when there is one.
 * `data` carries the page's own `data-*` marks.
 */
export function ResultPageFrame({
  testId,
  data,
  title,
  actions,
  socket,
  bodyClassName,
  onRefresh,
  panel,
  children,
}: {
  testId: string;
  data?: Record<`data-${string}`, string | number | undefined>;
  title: ReactNode;
  actions?: ReactNode;
  socket?: LiveLinkSource | null;
  bodyClassName?: string;
  onRefresh: () => Promise<unknown>;
  panel: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="qv-page-frame" data-testid={testId} {...data}>
      <AppBar title={title} actions={socket ? <ConnDot socket={socket} /> : actions} />
      <PullToRefresh
        className={bodyClassName ? `qv-page-frame-body ${bodyClassName}` : 'qv-page-frame-body'}
        onRefresh={onRefresh}
      >
        {children}
      </PullToRefresh>
      {panel}
    </div>
  );
}
