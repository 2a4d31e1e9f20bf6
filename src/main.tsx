import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initI18n } from './i18n';
import { t } from './i18n';

function Placeholder() {
  return (
    <main data-testid="first-screen" style={{ padding: 24, fontFamily: 'system-ui, sans-serif' }}>
      <h1>{t('app.name')}</h1>
      <p>{t('app.loading')}</p>
    </main>
  );
}

await initI18n('en');
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Placeholder />
  </StrictMode>,
);
