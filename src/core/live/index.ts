export * from './types';
export * from './liveSocket';
export * from './queues';
export * from './sceneSeq';
export * from './screenAssignment';
export type {
  LiveError,
  MatchResetEvent,
  MatchResult,
  ObjectiveEvent,
  VoteResetConfirmRequired,
  VoteProgress,
  VoteResetEvent,
} from './incoming';
export { parseLiveSnapshot } from './incoming';
