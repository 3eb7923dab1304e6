import { page, type PageRef } from '@shared/navigation';

/** "Envoyé aujourd’hui". */
export const dayLogPage = (): PageRef => page('DayLog');
