import { type ReactNode } from 'react';
import { t } from '../i18n';
import { AppBar } from '../ui/AppBar';
import { AppCard } from '../ui/cards';
import { PrimaryButton } from '../ui/theme';
import { useObservable } from '../ui/useObservable';
import { CodeRow, Hint } from './accountForm';
import type { BindCodePageState, BindCodeView } from './bindCodePageState';

/**
 * The frame of a bind page: the bound address when there is one, the hint, the page's own address
 * field, the code row and the confirm button.
 */
export function BindPageFrame<V extends BindCodeView>({
  state,
  testId,
  title,
  current,
  hint,
  children,
}: {
  state: BindCodePageState<V>;
  testId: string;
  title: string;
  /** What the card of the bound address shows; null when nothing is bound yet. */
  current: ReactNode;
  hint: string;
  /** The address field. */
  children: ReactNode;
}) {
  const view = useObservable(state.view);
  const seconds = useObservable(state.countdown.seconds);

  return (
    <div data-testid={testId}>
      <AppBar title={title} />
      <div className="qv-acc-body">
        {current !== null ? (
          <AppCard padding={16}>
            <div className="qv-acc-current">{current}</div>
          </AppCard>
        ) : null}
        <Hint>{hint}</Hint>
        {children}
        <CodeRow
          value={view.code}
          onChange={(v) => state.setCode(v)}
          hint={t('account.bind.code_hint')}
          sendLabel={t('account.bind.send_code')}
          seconds={seconds}
          enabled={state.canSendCode}
          onSend={() => void state._sendCode()}
        />
        <PrimaryButton
          label={
            view.busy
              ? t('common.please_wait')
              : t(state.rebind ? 'account.bind.confirm_rebind' : 'account.bind.confirm_bind')
          }
          enabled={state.canSubmit && !view.busy}
          onTap={() => void state._submit()}
        />
      </div>
    </div>
  );
}
