export { planningPages } from './pages';
