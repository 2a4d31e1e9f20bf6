/*
 * Draws two pieces of a scanner page: the notice that replaces the camera picture when it cannot
 * be used, and the frame that stacks picture, overlay, top bar and hint. Both are driven by props
 * alone and keep no state. The notice looks its texts up by gate and hands each button press back
 * to the caller, which decides what the action does.
 */
import type { ReactNode } from 'react';
import { t, type TKey } from '../../i18n';
import { tint } from '../colors';
import { Icon } from '../icons';
import type { CameraGate } from './cameraGate';
import './scan.css';

/**
 * Typed as a full Record, so a gate added to CameraGate fails to compile until it has texts here.
 * The entries are translation keys, resolved on each render. A null action means the notice offers
 * no main button.
 */
const texts: Record<CameraGate, { title: TKey; body: TKey; action: TKey | null }> = {
  needsRequest: {
    title: 'camera_gate.needs_request_title',
    body: 'camera_gate.needs_request_body',
    action: 'camera_gate.needs_request_action',
  },
  deniedRetry: {
    title: 'camera_gate.denied_title',
    body: 'camera_gate.denied_body',
    action: 'camera_gate.denied_action',
  },
  blockedOpenSettings: {
    title: 'camera_gate.blocked_title',
    body: 'camera_gate.blocked_body',
    action: 'camera_gate.blocked_action',
  },
  unsupported: { title: 'camera_gate.unsupported_title', body: 'camera_gate.unsupported_body', action: null },
  failed: {
    title: 'camera_gate.failed_title',
    body: 'camera_gate.failed_body',
    action: 'camera_gate.failed_action',
  },
};

/** Why the camera cannot be used, with the one action that can help. */
export function CameraGateView({
  gate,
  errorCode,
  errorDetail,
  secondaryLabel,
  onSecondary,
  onAction,
}: {
  gate: CameraGate;
  errorCode?: string | null;
  errorDetail?: string | null;
  /**
   * Text ready for display, unlike the title and body, which are looked up as keys.
   */
  secondaryLabel: string;
  onSecondary: () => void;
  /**
   * Never runs for a gate whose action is null, as its button is not drawn.
   */
  onAction: () => void;
}) {
  const tx = texts[gate];
  // Code genericError with detail NotReadableError gives "genericError / NotReadableError";
  // without a detail the code stands alone. A detail without a code shows nothing.
  const codeLine = errorCode
    ? t('camera_gate.error_code', { code: errorDetail ? `${errorCode} / ${errorDetail}` : errorCode })
    : null;
  return (
    <div className="qv-gate-view" data-testid="camera-gate" data-gate={gate}>
      <div className="qv-gate-column">
        <Icon name="cameraOff" size={48} color={tint('white54')} />
        <div className="qv-space-16" />
        <div className="qv-fs-16 qv-w-700 qv-tc qv-c-white">{t(tx.title)}</div>
        <div className="qv-space-8" />
        <div className="qv-fs-13 qv-tc qv-c-white-70">{t(tx.body)}</div>
        {codeLine ? (
          <div className="qv-fs-11 qv-tc qv-mt-12 qv-c-white-38" data-testid="camera-gate-code">
            {codeLine}
          </div>
        ) : null}
        <div className="qv-space-24" />
        {tx.action ? (
          <button type="button" className="qv-gate-action qv-fs-15" onClick={onAction}>
            {t(tx.action)}
          </button>
        ) : null}
        <div className="qv-space-8" />
        <button type="button" className="qv-text-button qv-gate-secondary" onClick={onSecondary}>
          {secondaryLabel}
        </button>
      </div>
    </div>
  );
}

/** The black full-screen frame of the scanner pages. */
export function ScanShell({
  camera,
  overlay,
  topBar,
  hint,
  hintBottom = 48,
}: {
  camera: ReactNode;
  overlay?: ReactNode;
  topBar: ReactNode;
  hint?: ReactNode;
  /**
   * Pixels above the bottom safe area, not above the screen edge: 48 with an inset of 34 places
   * the hint 82 px up.
   */
  hintBottom?: number;
}) {
  return (
    <div className="qv-scan-shell">
      <div className="qv-scan-layer">{camera}</div>
      {overlay ? <div className="qv-scan-layer">{overlay}</div> : null}
      <div className="qv-scan-topbar">{topBar}</div>
      {hint ? (
        <div
          className="qv-scan-hint"
          style={{ bottom: `calc(${hintBottom}px + env(safe-area-inset-bottom))` }}
        >
          {hint}
        </div>
      ) : null}
    </div>
  );
}
