export { dayLogPages } from './pages';
