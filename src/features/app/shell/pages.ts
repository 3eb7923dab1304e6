/*
 * Declares the `Pending` page, whose title is read from the parameters it is given.
 */
import { definePage } from '@shared/navigation/pages';
import { PendingPage, type PendingPageParams } from './PendingPage';

/** Pages of the shell itself. */
export const shellPages = {
  Pending: definePage<PendingPageParams>({
    component: PendingPage,
    title: (params) => params.title,
  }),
};
