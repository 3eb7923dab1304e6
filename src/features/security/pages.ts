/*
 * Ties the `Security` page name to its component and title, without parameters.
 */
import { definePage } from '@shared/navigation/pages';
import { SecurityPage } from './SecurityPage';
import { securityTitle } from './SecurityScreen';

export const securityPages = {
  Security: definePage<void>({ component: SecurityPage, title: securityTitle }),
};
