import { definePage } from '@shared/navigation/pages';
import { titleOf } from './conversations';
import { ConversationScreen, type ConversationPageParams } from './ConversationScreen';

/** The pages of the messaging domain, for the shared page table. */
export const messagePages = {
  Conversation: definePage<ConversationPageParams>({
    component: ConversationScreen,
    title: (params) => titleOf(params.conversation),
  }),
};
