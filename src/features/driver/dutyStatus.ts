/**
 * The driver's status as he reads it in the strip and on the day card. Off line without a running
 * break he is not pausing: before his day starts and after it ends he is out of service.
 */
export type DutyStatus = 'Online' | 'Pause' | 'Hors service';

export function dutyStatus(isOnline: boolean, pauseRunning: boolean): DutyStatus {
  if (isOnline) return 'Online';
  return pauseRunning ? 'Pause' : 'Hors service';
}
