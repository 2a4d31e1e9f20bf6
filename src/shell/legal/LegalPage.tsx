import { t } from '../../i18n';
import { AppBar } from '../../ui/AppBar';
import { fs } from '../../ui/textScale';
import { legalSensitiveStyle, legalSpans } from './legalSpans';
import '../shell.css';
import { PRIVACY_POLICY_TEXT, USER_AGREEMENT_TEXT } from './legalTexts';

/** The body's design size: `qv-fs-13` below. */
const BODY_SIZE = 13;

/** A legal document on a plain scrolling page; its sensitive passages highlighted. */
export function LegalPage({ title, body }: { title: string; body: string }) {
  const sensitive = legalSensitiveStyle({ fontSize: BODY_SIZE });
  return (
    <div className="qv-legal-page">
      <AppBar title={title} back />
      <div data-testid="legal-body" className="qv-legal-body qv-fs-13 qv-c-body qv-lh-17">
        {legalSpans(body).map((span, i) =>
          span.sensitive ? (
            <strong
              key={i}
              data-sensitive=""
              style={{
                color: sensitive.color,
                fontWeight: sensitive.fontWeight,
                fontSize: fs(sensitive.fontSize),
              }}
            >
              {span.text}
            </strong>
          ) : (
            <span key={i}>{span.text}</span>
          ),
        )}
      </div>
    </div>
  );
}

/** One of the two documents by kind: the user agreement ("terms") or the privacy policy. */
export function LegalDocumentPage({ kind }: { kind: 'terms' | 'privacy' }) {
  return kind === 'terms' ? (
    <LegalPage title={t('settings.user_agreement')} body={USER_AGREEMENT_TEXT} />
  ) : (
    <LegalPage title={t('me.privacy_policy')} body={PRIVACY_POLICY_TEXT} />
  );
}
