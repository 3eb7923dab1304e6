import { definePage } from '@shared/navigation/pages';
import { DocumentsPage } from './DocumentsPage';

/** The pages of the documents domain, for the shared page table. */
export const documentPages = {
  Documents: definePage<void>({ component: DocumentsPage, title: 'Documents' }),
};
