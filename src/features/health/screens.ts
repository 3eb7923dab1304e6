export { healthPages } from './pages';
