export { type DriverSession } from './session';
export { AppController } from './AppController';
export { sendOrQueue, type Delivery, type QueuedWrite } from './sendOrQueue';
