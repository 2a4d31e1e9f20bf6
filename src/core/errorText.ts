import { t, type TArgs, type TKey } from '../i18n';
import { classifyFailure } from './repo/results';

/** An error whose message is already the text a user reads (raised in their language). */
export class UserFacingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserFacingError';
  }
}

export interface ErrorTextOptions {
  /** Arguments of the fallback text, besides `{msg}` (the failure's own message). */
  fallbackArgs?: TArgs;
  /** Puts the server's message into this text as `{msg}` instead of showing it alone. */
  serverKey?: TKey;
}

/**
 * The text a user reads for a failure: the key of a refusal code the page knows, else the server's own
 * message (the server answers in the user's language), else the page's fallback. A failure that never
 * reached the server, or one that is no `ApiException`, shows the fallback; a connection failure shows the
 * REST layer's own text ("cannot reach the server"), which says more than any fallback.
 */
export function errorText(
  error: unknown,
  codes: Readonly<Record<string, TKey>>,
  fallbackKey: TKey,
  options: ErrorTextOptions = {},
): string {
  if (error instanceof UserFacingError) return error.message;
  const fallback = () => t(fallbackKey, { msg: rawMessage(error), ...options.fallbackArgs });
  const f = classifyFailure(error);
  if (f.kind === 'other') return fallback();
  if (f.kind === 'http' && Object.hasOwn(codes, f.code)) return t(codes[f.code]);
  const message = f.message.trim();
  if (message === '') return fallback();
  return options.serverKey ? t(options.serverKey, { msg: message }) : message;
}

/** One table for several refusal codes that share a text. */
export function sameText(codes: readonly string[], key: TKey): Record<string, TKey> {
  return Object.fromEntries(codes.map((c) => [c, key]));
}

function rawMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
