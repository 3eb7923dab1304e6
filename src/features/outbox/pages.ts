import { definePage } from '@shared/navigation/pages';
import { OUTBOX_TITLE, OutboxScreen } from './OutboxScreen';

/** The pages of the offline queue, for the shared page table. */
export const outboxPages = {
  Outbox: definePage<void>({ component: OutboxScreen, title: OUTBOX_TITLE }),
};
