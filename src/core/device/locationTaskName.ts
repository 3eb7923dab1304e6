import { serviceKey } from '../services';
import type { Position } from './types';

/** The task the location service wakes with its fixes; defined by the entry file. */
export const LOCATION_TASK = 'orve-driver-online-location';

/** What receives the service's fixes: the bound driver's reporter, once a driver is bound. */
export type LocationFixes = (fixes: Position[]) => Promise<void>;

/** Registered by the signed-in services; the task looks it up at each wake-up. */
export const LocationFixesKey = serviceKey<LocationFixes>('LocationFixes');
