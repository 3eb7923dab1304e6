/*
 * Registers fake devices under the key of its own module, then expects the same object through the
 * folder's index.
 */
import { ServiceRegistry } from '../services';
import { DevicesKey as fromIndex } from '.';
import { DevicesKey } from './DevicesKey';
import { createFakeDevices } from './fake';

test('the devices registered at start-up are found through either import path', () => {
  const devices = createFakeDevices();
  const registry = new ServiceRegistry().register(DevicesKey, devices);
  expect(registry.get(fromIndex)).toBe(devices);
});
