/**
 * How the result pages carry a repository's answer through the page kit's `run`: the repositories of
 * this feature answer a failure with its text instead of throwing, so an action throws that text as a
 * `Refusal` for `run` to report; anything else thrown is no answer and reaches the caller as before.
 */
import type { RunResult } from '../ui/PageState';

/** A failure the server or the channel answered with: its text is what the user reads. */
export class Refusal extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = 'Refusal';
  }
}

/** `run`'s text of a failure: a refusal's own; null for anything else, which `rethrowUnexpected` raises. */
export const refusalText = (error: unknown): string | null => (error instanceof Refusal ? error.text : null);

/** Raises what an action threw other than a refusal (already reported): it reaches the caller as before. */
export function rethrowUnexpected<T>(result: RunResult<T>): RunResult<T> {
  if (result.status === 'failed' && !(result.error instanceof Refusal)) throw result.error;
  return result;
}
