import { ApiException } from '../core/api';
import { t } from '../i18n';

const codeErrors = new Set(['invalid_code', 'code_expired', 'wrong_code']);

/** The text for a failed code request or binding of the bind pages. */
export function friendlyCodeError(e: unknown): string {
  if (e instanceof ApiException) {
    if (codeErrors.has(e.code)) return t('account.bind.invalid_code');
    if (e.message.trim() !== '') return e.message;
  }
  return t('common.network_error');
}
