export { documentPages } from './pages';
