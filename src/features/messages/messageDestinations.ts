/*
 * Builds the reference to the 'Conversation' page registered in `messagePages`, with the
 * conversation as its parameter.
 */
import { page, type PageRef } from '@shared/navigation/pageRef';
import type { ConversationRef } from './conversations';

/** The page of one conversation. */
export function conversationPage(conversation: ConversationRef): PageRef {
  return page('Conversation', { conversation });
}
