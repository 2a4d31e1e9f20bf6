import { initI18n } from '../src/i18n';

await initI18n('en');
