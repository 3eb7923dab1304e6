/*
 * Drives WebHost through its public calls, with a fake Notification class put on window, and
 * checks what is shown, closed and reported. The fake records its instances in a static list, from
 * which a test takes the shown notification and clicks it by calling onclick. The tap tests bind a
 * driver before notify, because a click counts only while the driver bound at display time is
 * still bound.
 */
import { WebHost } from './WebHost';

/** The browser's Notification API, as far as the host uses it. */
class BrowserNotification {
  static permission: NotificationPermission = 'granted';
  static shown: BrowserNotification[] = [];
  static requestPermission = jest.fn(async () => BrowserNotification.permission);
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    BrowserNotification.shown.push(this);
  }
  close() {
    this.closed = true;
    // Runs onclose synchronously, so the host's own clean-up happens inside its call to close().
    this.onclose?.();
  }
}

const payload = { type: 'mission', id: '9', title: 'Nouvelle mission à accepter', body: '#9' };
const win = window as unknown as { Notification?: unknown; focus: () => void };
const original = win.Notification;

// The permission and the list are static, so what one test leaves there would otherwise reach the
// next.
beforeEach(() => {
  BrowserNotification.permission = 'granted';
  BrowserNotification.shown = [];
  win.Notification = BrowserNotification;
  win.focus = () => undefined;
});

afterAll(() => {
  win.Notification = original;
});

test('a click reports the payload to the handler once', async () => {
  const host = new WebHost();
  const taps: unknown[] = [];
  host.setIncomingHandler(async (method, argument) => taps.push([method, argument]));
  await host.invoke('bindOwner', { owner: '3_17' });
  await host.invoke('notify', payload);
  const [shown] = BrowserNotification.shown;
  expect(shown.title).toBe(payload.title);
  expect(shown.options.body).toBe('#9');
  shown.onclick?.();
  await Promise.resolve();
  expect(taps).toEqual([['notificationTap', payload]]);
  expect(shown.closed).toBe(true);
  // The handler took the click, so nothing was kept to be consumed.
  await expect(host.invoke('consumeNotification')).resolves.toBeNull();
});

test('a click with no handler waits for consumeNotification, once', async () => {
  const host = new WebHost();
  await host.invoke('bindOwner', { owner: '3_17' });
  await host.invoke('notify', payload);
  BrowserNotification.shown[0].onclick?.();
  await Promise.resolve();
  await expect(host.invoke('consumeNotification')).resolves.toEqual(payload);
  await expect(host.invoke('consumeNotification')).resolves.toBeNull();
});

test('another driver closes the previous one’s notifications and ignores their clicks', async () => {
  const host = new WebHost();
  await host.invoke('bindOwner', { owner: '3_17' });
  await host.invoke('notify', payload);
  const [old] = BrowserNotification.shown;
  await host.invoke('bindOwner', { owner: '3_18' });
  expect(old.closed).toBe(true);
  // The closed notification still has its onclick. It remembers 3_17 while 3_18 is now bound, so
  // the click is dropped rather than kept for consumeNotification.
  old.onclick?.();
  await Promise.resolve();
  await expect(host.invoke('consumeNotification')).resolves.toBeNull();
});

test('permission, biometrics and push', async () => {
  const host = new WebHost();
  BrowserNotification.permission = 'denied';
  await expect(host.invoke('notificationsEnabled')).resolves.toBe(false);
  await host.invoke('notify', payload);
  // Without permission notify still resolves, but constructs nothing.
  expect(BrowserNotification.shown).toHaveLength(0);
  await host.invoke('requestNotifications');
  expect(BrowserNotification.requestPermission).toHaveBeenCalled();
  await expect(host.invoke('biometricAvailable')).resolves.toBe(false);
  await expect(host.invoke('authenticate')).resolves.toBe(false);
  await expect(host.invoke('configurePush', {})).resolves.toBeNull();
  await expect(host.invoke('notificationSettings')).rejects.toThrow();

  win.Notification = undefined;
  // With the property gone the host finds no API and throws; invoke is async, so the caller sees a
  // rejection.
  delete win.Notification;
  await expect(host.invoke('notificationsEnabled')).rejects.toThrow();
});
