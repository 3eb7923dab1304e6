export { shiftPages } from './pages';
