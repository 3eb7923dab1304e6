import type { JsonObject } from '@core/parse';
import { page, type PageRef } from '@shared/navigation/pageRef';

/** The page of one conversation. */
export function conversationPage(conversation: JsonObject): PageRef {
  return page('Conversation', { conversation });
}
