import { t } from '../../i18n';
import { AppBar } from '../../ui/AppBar';
import { fs } from '../../ui/textScale';
import { legalSensitiveStyle, legalSpans } from './legalSpans';
import { PRIVACY_POLICY_TEXT, USER_AGREEMENT_TEXT } from './legalTexts';

const BODY_SIZE = 13;

/** A legal document on a plain scrolling page; its sensitive passages highlighted. */
export function LegalPage({ title, body }: { title: string; body: string }) {
  const sensitive = legalSensitiveStyle({ fontSize: BODY_SIZE });
  return (
    <div className="qv-legal-page" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar title={title} back />
      <div
        data-testid="legal-body"
        style={{
          padding: '16px 20px calc(24px + env(safe-area-inset-bottom))',
          whiteSpace: 'pre-wrap',
          fontSize: fs(BODY_SIZE),
          lineHeight: 1.7,
          color: '#E4E4E8',
          overflowWrap: 'anywhere',
        }}
      >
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
