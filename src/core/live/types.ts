/** The link state of a live channel as pages show it. */
export const LiveConnState = {
  /** An open attempt is under way, or a socket is open but no frame has arrived yet. */
  connecting: 'connecting',
  /** At least one frame has arrived on the current socket. */
  online: 'online',
  /** No ticket was obtained or the link dropped; a reconnect is scheduled. */
  offline: 'offline',
  /** The server refused the ticket (401) or closed with 4401; the channel is stopped. */
  unauthorized: 'unauthorized',
  /** The server refused the ticket (403) or closed with 4403; the channel is stopped. */
  forbidden: 'forbidden',
} as const;
export type LiveConnState = (typeof LiveConnState)[keyof typeof LiveConnState];

/** The stage's pushed state, from "snapshot" and "pointer" frames. */
export interface LiveSnapshot {
  readonly status: string;
  readonly currentTargetKind: string;
  /** The entry or match the stage points at. */
  readonly currentTargetId: string;
  readonly currentPhase: string;
  /** The staff member holding stage control. */
  readonly controllerStaffId: string;
  readonly seq: number;
  readonly myScored: boolean;
  /** True when `currentPhase` is "revealed". */
  readonly revealedLocked: boolean;
}
