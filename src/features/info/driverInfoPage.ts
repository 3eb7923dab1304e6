import { page, type PageRef } from '@shared/navigation';

/** The sections of the information hub, in their order. */
export type DriverInfoSection = 'planning' | 'pointage' | 'bilans';

export function isDriverInfoSection(value: string): value is DriverInfoSection {
  return value === 'planning' || value === 'pointage' || value === 'bilans';
}

/** The page of a section (its route is "info/" followed by the section). */
export function driverInfoPage(section: DriverInfoSection): PageRef {
  switch (section) {
    case 'planning':
      return page('Planning');
    case 'pointage':
      return page('info/pointage');
    case 'bilans':
      return page('info/bilans', {});
  }
}
