import { serviceKey } from '../services';
import type { Devices } from './types';

/** The device facilities in the shared services (they have no class of their own). */
export const DevicesKey = serviceKey<Devices>('Devices');
