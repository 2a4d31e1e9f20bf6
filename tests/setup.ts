import { configure } from '@testing-library/dom';
import { initI18n } from '../src/i18n';

// Lazily loaded pages can take longer than the default second on a cold module cache (a fresh CI clone), and
// several seconds on a machine busy with other test runs. A finder that succeeds returns at once, so only a
// failing one waits this long (the test time-out is 15 s).
configure({ asyncUtilTimeout: 10_000 });

await initI18n('en');
