/** A runtime permission's status as the camera gate reads it. */
export type PermissionStatus =
  'granted' | 'limited' | 'provisional' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface Permissions {
  /** The camera permission now; never prompts. */
  cameraStatus(): Promise<PermissionStatus>;
  /** Asks for the camera (the system prompt, where one can still be shown) and answers the result. */
  requestCamera(): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false when the platform cannot (then say how instead). */
  openAppSettings(): Promise<boolean>;
}

function isNamedError(e: unknown, ...names: string[]): boolean {
  return typeof e === 'object' && e !== null && names.includes((e as { name?: unknown }).name as string);
}

/**
 * The browser: the Permissions API reads the status and getUserMedia asks. A "denied" state from the
 * Permissions API means the browser will not prompt again (the user blocked the site): that counts as
 * permanently denied. "prompt" means it may still ask.
 */
export class WebPermissions implements Permissions {
  private async queryState(): Promise<PermissionState | null> {
    try {
      if (typeof navigator === 'undefined' || !navigator.permissions?.query) return null;
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return status.state;
    } catch {
      return null;
    }
  }

  async cameraStatus(): Promise<PermissionStatus> {
    const state = await this.queryState();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'permanentlyDenied';
    return 'denied';
  }

  async requestCamera(): Promise<PermissionStatus> {
    const before = await this.queryState();
    if (before === 'denied') return 'permanentlyDenied';
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) throw new Error('getUserMedia is not available');
    try {
      const stream = await media.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (e) {
      if (isNamedError(e, 'NotAllowedError', 'SecurityError')) {
        // Refused without a prompt (policy, insecure page, blocked site): nothing but the settings helps.
        const after = await this.queryState();
        return after === 'denied' || before === null ? 'permanentlyDenied' : 'denied';
      }
      // No camera at all, or none that fits: the permission is not the obstacle. The scanner reports the
      // missing camera itself when it starts.
      if (isNamedError(e, 'NotFoundError', 'OverconstrainedError')) return 'granted';
      throw e;
    }
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

/** A scriptable permission for tests. */
export class FakePermissions implements Permissions {
  status: PermissionStatus = 'denied';
  /** What the next request answers (and the status becomes); an Error is thrown. */
  requestAnswer: PermissionStatus | Error = 'granted';
  statusError: Error | null = null;
  requestCalls = 0;
  settingsOpened = 0;
  canOpenSettings = true;

  async cameraStatus(): Promise<PermissionStatus> {
    if (this.statusError) throw this.statusError;
    return this.status;
  }
  async requestCamera(): Promise<PermissionStatus> {
    this.requestCalls++;
    if (this.requestAnswer instanceof Error) throw this.requestAnswer;
    this.status = this.requestAnswer;
    return this.requestAnswer;
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return this.canOpenSettings;
  }
}
