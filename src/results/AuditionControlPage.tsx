export { AuditionControlPage, type AuditionControlPageProps } from './audition/AuditionControlPage';
