// The audition demo: seeds its qualifier once the stages and the check-in people are there.
import { seedAudition } from '../lib/audition.mjs';

export function seed(state) {
  seedAudition(state);
}

export function register() {}
