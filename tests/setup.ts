import { configure } from '@testing-library/dom';
import { initI18n } from '../src/i18n';

// Lazily loaded pages can take longer than the default second on a cold module cache (a fresh CI clone).
configure({ asyncUtilTimeout: 5_000 });

await initI18n('en');
