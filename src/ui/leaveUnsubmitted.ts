import { t } from '../i18n';
import { showChoice } from './dialogs';

/**
 * Asks before a page with `count` unsubmitted entries is left: true for "common.leave"; "common.stay",
 * Escape or back answer false.
 */
export async function askLeaveUnsubmitted(count: number): Promise<boolean> {
  const answer = await showChoice({
    title: t('common.leave_unsubmitted', { count }),
    message: '',
    choices: [
      { value: 'stay', label: t('common.stay'), tone: 'accent' },
      { value: 'leave', label: t('common.leave'), tone: 'danger' },
    ],
  });
  return answer === 'leave';
}
