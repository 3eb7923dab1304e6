export { outboxPages } from './pages';
export { OfflineBanner } from './OfflineBanner';
