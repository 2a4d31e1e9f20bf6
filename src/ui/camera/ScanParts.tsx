/** The parts of a full-screen scanner page: the camera view, the scan window and the round buttons. */
import { useEffect, useRef, type ReactNode } from 'react';
import type { ScannerController } from '../../platform/scanner';
import { Colors, tint } from '../colors';
import './scan.css';

/** The side of the scan window: 68 % of the width, within 180 … 320 px. */
export function scanWindowSide(width: number): number {
  return Math.min(320, Math.max(180, width * 0.68));
}

/** The scan window: a clear rounded square with lime corner marks in a 55 % dark surround. */
export function ScanOverlay() {
  const side = scanWindowSide(typeof window !== 'undefined' ? window.innerWidth : 390);
  return (
    <div className="qv-scan-overlay" data-testid="scan-overlay">
      <div className="qv-scan-window" style={{ width: side, height: side }}>
        <span className="qv-scan-corner qv-tl" />
        <span className="qv-scan-corner qv-tr" />
        <span className="qv-scan-corner qv-bl" />
        <span className="qv-scan-corner qv-br" />
      </div>
    </div>
  );
}

/** A round button of the scanner's top bar: lime when active, else black at 40 %. */
export function RoundIconButton({
  children,
  onTap,
  active,
  label,
  testId,
}: {
  children: ReactNode;
  onTap: () => void;
  active: boolean;
  label: string;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="qv-round-icon"
      aria-label={label}
      aria-pressed={active}
      data-active={active ? 'true' : 'false'}
      data-testid={testId}
      style={{
        background: active ? Colors.lime : tint('black40'),
        color: active ? Colors.onPrimary : Colors.white,
      }}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/** The camera picture of one scanner controller, filling its area; a new controller gives a new view. */
export function CameraView({ controller }: { controller: ScannerController }) {
  const host = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (host.current) void controller.start(host.current);
  }, [controller]);
  return <div ref={host} className="qv-scan-camera" data-testid="scan-camera" />;
}
