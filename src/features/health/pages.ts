import { definePage } from '@shared/navigation/pages';
import { DeviceHealthScreen, HEALTH_TITLE } from './DeviceHealthScreen';

/** The device health page, for the shared page table. */
export const healthPages = {
  DeviceHealth: definePage<void>({ component: DeviceHealthScreen, title: HEALTH_TITLE }),
};
