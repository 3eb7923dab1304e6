/*
 * Drives the tab shell without React or a navigator: a recording stack and a switcher callback
 * take the navigator's place, and the tests make the mount, unmount and result calls a page route
 * would make. A push goes through tab selection, a wait for that tab's stack and a wait for the
 * page to close, so the tests flush between those steps. Each test starts with fresh tabs on the
 * home tab and a switcher attached, and attaches the stacks it needs itself.
 */
import { DriverTabs, type SecondaryRouteParams, type TabIndex, type TabStack } from './DriverTabs';
import { page } from './pageRef';

class RecordingStack implements TabStack {
  pushed: { name: string; params: SecondaryRouteParams }[] = [];
  popped = 0;
  push(name: string, params: SecondaryRouteParams): void {
    this.pushed.push({ name, params });
  }
  popToTop(): void {
    this.popped += 1;
  }
  /**
   * Throws while nothing has been pushed, so flush after `_pushPage` before reading it.
   */
  get lastPageId(): string {
    return this.pushed[this.pushed.length - 1].params.pageId;
  }
}

/**
 * A zero timer fires after the pending promise callbacks, so one await covers both the stack
 * lookup of a push and the deferred check of an unmount.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const profile = page('Profile');

let left: number;
let shown: TabIndex[];
let tabs: DriverTabs;

beforeEach(() => {
  left = 0;
  shown = [];
  tabs = new DriverTabs(() => (left += 1));
  tabs.attachSwitcher({ show: (index) => shown.push(index) });
});

test('a push on a tab never shown selects it and waits for its stack', async () => {
  let result: unknown = 'open';
  void tabs._pushPage(profile, 3).then((value) => (result = value));
  expect(shown).toEqual([3]);
  expect(tabs.currentTab).toBe(3);
  expect(tabs.tabsBuilt).toEqual([true, false, false, true, false]);

  const stack = new RecordingStack();
  tabs.attachStack(3, stack);
  await flush();
  expect(stack.pushed.map((p) => p.name)).toEqual(['Profile']);
  expect(result).toBe('open');
});

test('the push resolves with the value the page closed with, once it left the stack', async () => {
  const stack = new RecordingStack();
  tabs.attachStack(0, stack);
  const closing = tabs._pushPage(profile);
  await flush();
  const pageId = stack.lastPageId;
  tabs.pageMounted(pageId);
  tabs.setPageResult(pageId, true);
  tabs.pageUnmounted(pageId);
  await expect(closing).resolves.toBe(true);
});

test('a page mounted again at once (development re-mount) stays open', async () => {
  const stack = new RecordingStack();
  tabs.attachStack(0, stack);
  let result: unknown = 'open';
  void tabs._pushPage(profile).then((value) => (result = value));
  await flush();
  const pageId = stack.lastPageId;
  tabs.pageMounted(pageId);
  tabs.pageUnmounted(pageId);
  // The mount count goes 1, 0, 1 before the check queued by the unmount runs; it finds 1 and keeps
  // the page open.
  tabs.pageMounted(pageId);
  await flush();
  expect(result).toBe('open');
  tabs.pageUnmounted(pageId);
  await flush();
  expect(result).toBeUndefined();
});

test('hiding the shell ends open pages and waiting pushes; nothing is pushed after', async () => {
  const stack = new RecordingStack();
  tabs.attachStack(0, stack);
  const open = tabs._pushPage(profile);
  // Selects tab 2, which has no stack, so this push is still among the waiters when the shell is
  // hidden.
  const waiting = tabs._pushPage(profile, 2);
  await flush();
  tabs.setShown(false);
  await expect(open).resolves.toBeUndefined();
  await expect(waiting).resolves.toBeUndefined();
  await expect(tabs._pushPage(profile)).resolves.toBeUndefined();
  tabs._selectTab(4);
  expect(tabs.currentTab).toBe(2);
});

test('leaving the Messages tab, and only that, is reported', () => {
  tabs._selectTab(4);
  // Repeats the tab already current, so going from Messages to Messages does not count as leaving.
  tabs._tabShown(4);
  expect(left).toBe(0);
  tabs._selectTab(1);
  expect(left).toBe(1);
  tabs._tabShown(0);
  expect(left).toBe(1);
});

test('nested pages notify only when they change', () => {
  let notified = 0;
  tabs.addListener(() => (notified += 1));
  // The flag is already false, so this returns before notifying; only the next call changes it.
  tabs.setNestedPages(0, false);
  tabs.setNestedPages(0, true);
  tabs.setNestedPages(0, true);
  expect(notified).toBe(1);
  expect(tabs.hasNestedPages).toBe(true);
  tabs._selectTab(1);
  expect(tabs.hasNestedPages).toBe(false);
});

test('a tap on the tab shown goes back to its first page; on another tab it selects that tab', () => {
  const home = new RecordingStack();
  tabs.attachStack(0, home);
  // Without nested pages the tap falls through to `_selectTab`, which calls the switcher even for
  // the current tab: hence the 0 in `shown`.
  tabs.tapTab(0);
  expect(home.popped).toBe(0);
  tabs.setNestedPages(0, true);
  tabs.tapTab(0);
  expect(home.popped).toBe(1);
  expect(shown).toEqual([0]);

  tabs.tapTab(3);
  expect(shown).toEqual([0, 3]);
  expect(tabs.currentTab).toBe(3);
  expect(home.popped).toBe(1);
});
