export { ScreenAssignPage } from './screens/ScreenAssignScreen';
