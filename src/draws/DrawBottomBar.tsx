import type { ReactNode } from 'react';
import './drawButtons.css';

/** The bottom bar of the draw pages: full width, above the system's bottom inset. */
export function DrawBottomBar({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="qv-draw-bottom" data-testid={testId}>
      {children}
    </div>
  );
}
