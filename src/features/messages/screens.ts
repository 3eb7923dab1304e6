export { messagePages } from './pages';
export { MessagesScreen } from './MessagesScreen';
