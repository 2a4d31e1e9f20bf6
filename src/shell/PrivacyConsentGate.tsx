/*
 * Holds back the app's content until the user accepts the privacy policy. PrivacyConsentGate
 * starts from the stored consent and renders either its child or the card; agreeing stores the
 * consent first and then swaps the card for the child. Disagreeing goes through confirmLeave, and
 * only a confirmed exit closes the app. LinkedText turns the marked parts of the translated texts
 * into links to the legal documents.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { t } from '../i18n';
import { Platform } from '../platform';
import { showDialog } from '../ui/dialogs';
import { useOptionalPageContext } from '../ui/navigator';
import { openLegalDocument } from './legal/legalLinks';
import { consentSpans, PrivacyConsent } from './privacyConsent';
import './shell.css';

/**
 * Lets a translation place its links anywhere in the sentence: consentSpans cuts the text into
 * spans, and those of a kind other than text become links whose labels are translated separately.
 */
function LinkedText({ text }: { text: string }) {
  // May be absent; the links are then still drawn, but a tap opens nothing.
  const page = useOptionalPageContext();
  return (
    <>
      {consentSpans(text).map((span, i) =>
        span.kind === 'text' ? (
          <span key={i}>{span.text}</span>
        ) : (
          <a
            key={i}
            href="#"
            role="link"
            className="qv-consent-link"
            onClick={(e) => {
              // Without this the "#" target would change the page's address and scroll to the top.
              e.preventDefault();
              if (page) void openLegalDocument(page.navigator, span.kind);
            }}
          >
            {t(span.kind === 'terms' ? 'privacyConsent.termsLink' : 'privacyConsent.privacyLink')}
          </a>
        ),
      )}
    </>
  );
}

/** Asks before leaving; only "exit" answers true. Closing the dialog any other way stays. */
async function confirmLeave(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <div className="qv-alert" role="alertdialog" aria-label={t('privacyConsent.confirmTitle')}>
      <h2 className="qv-alert-title">{t('privacyConsent.confirmTitle')}</h2>
      <p className="qv-alert-message">{t('privacyConsent.confirmBody')}</p>
      <div className="qv-alert-actions">
        <button
          type="button"
          className="qv-text-button"
          data-testid="privacyConsent.exit"
          onClick={() => close(true)}
        >
          {t('privacyConsent.exit')}
        </button>
        <button
          type="button"
          className="qv-text-button qv-accent"
          data-testid="privacyConsent.reconsider"
          onClick={() => close(false)}
        >
          {t('privacyConsent.reconsider')}
        </button>
      </div>
    </div>
  ));
  // A dialog closed without a button gives no true, so the strict comparison counts it as staying.
  return answer === true;
}

/** The first page: the consent card until the current policy is accepted, then `child`. */
export function PrivacyConsentGate({ child }: { child: ReactNode }) {
  // Read once at mount; later changes come only through setAccepted.
  const [accepted, setAccepted] = useState(() => PrivacyConsent.given);
  const [busy, setBusy] = useState(false);
  // Guards against a second tap before the next render: the busy state disables the buttons only
  // once React has drawn again, while the ref changes at once.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Placed after all hooks, since React needs the same hooks in the same order on each render.
  if (accepted) return <>{child}</>;

  const agree = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // The child appears only after this has finished, so pages below start with the consent
    // already recorded.
    await PrivacyConsent.accept();
    if (!mounted.current) return;
    busyRef.current = false;
    setBusy(false);
    setAccepted(true);
  };

  const disagree = async () => {
    // Staying changes no state: the card remains and can still be accepted.
    if (await confirmLeave()) Platform.lifecycle.closeApp();
  };

  return (
    <main className="qv-consent-page">
      <section className="qv-consent-card" data-testid="privacyConsent.card">
        <h1 className="qv-consent-title qv-fs-20">{t('privacyConsent.title')}</h1>
        <div className="qv-consent-body qv-fs-14" data-testid="privacyConsent.body">
          <p>
            <LinkedText text={t('privacyConsent.intro')} />
          </p>
          <p>{t('privacyConsent.points')}</p>
          <p>
            <LinkedText text={t('privacyConsent.outro')} />
          </p>
        </div>
        <div className="qv-consent-actions">
          <button
            type="button"
            className="qv-outlined-button qv-consent-secondary"
            data-testid="privacyConsent.disagree"
            disabled={busy}
            onClick={() => void disagree()}
          >
            {t('privacyConsent.disagree')}
          </button>
          <button
            type="button"
            className="qv-consent-primary"
            data-testid="privacyConsent.agree"
            disabled={busy}
            onClick={() => void agree()}
          >
            {t('privacyConsent.agree')}
          </button>
        </div>
      </section>
    </main>
  );
}
