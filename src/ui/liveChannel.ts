import { LiveSocket } from '../core/live/liveSocket';

/**
 * How a page that borrows a stage's channel (for a scene action, a draw's pushes) gets one: the page
 * takes it through its deps, so tests give their own, and owns what it gets.
 */
export type AcquireChannel = (stageId: string) => LiveSocket;

/** The app's channel of a stage: a new `LiveSocket`, connected and closed by the page that holds it. */
export const acquireChannel: AcquireChannel = (stageId) => new LiveSocket(stageId);
