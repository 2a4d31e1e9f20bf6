export { StageAwardComputePage, type StageAwardComputePageProps } from './awards/StageAwardComputePage';
