export { MessagesStore, type MessagesState } from './MessagesStore';
export {
  recipientOfKey,
  announcementTag,
  type ConversationRef,
  type Conversation,
} from './conversations';
export { conversationPage } from './messageDestinations';
