export { RankingControlPage, type RankingControlPageProps } from './ranking/RankingControlPage';
