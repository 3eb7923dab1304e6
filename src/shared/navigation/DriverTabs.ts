import { ChangeNotifier } from '@core/notifier';
import type { PageRef } from './pageRef';

export const TAB_COUNT = 5;
export type TabIndex = 0 | 1 | 2 | 3 | 4;
export const HOME_TAB: TabIndex = 0;
export const MESSAGES_TAB: TabIndex = 4;

/** The parameters every pushed route carries: which push it answers, and the page's own. */
export interface SecondaryRouteParams {
  pageId: string;
  params: unknown;
}

/** One tab's stack, as the shell sees it. */
export interface TabStack {
  push(name: string, params: SecondaryRouteParams): void;
  /** Closes every page above the tab's root. */
  popToTop(): void;
}

/** Switches the visible tab (the tab navigator). */
export interface TabSwitcher {
  show(index: TabIndex): void;
}

interface OpenPage {
  resolve(value: unknown): void;
  result: unknown;
  mounted: number;
}

export function isTabIndex(value: number): value is TabIndex {
  return Number.isInteger(value) && value >= 0 && value < TAB_COUNT;
}

/**
 * The shell's five tabs and their stacks: which tab is shown, which stacks exist and hold
 * pushed pages, and the one way to open a page inside a tab (`_pushPage`), which resolves
 * with the value the page closed with.
 */
export class DriverTabs extends ChangeNotifier {
  currentTab: TabIndex = HOME_TAB;
  /** A tab's stack is created the first time the tab is selected, then kept. */
  readonly tabsBuilt: boolean[] = [true, false, false, false, false];
  readonly tabHasNestedPages: boolean[] = [false, false, false, false, false];
  /** False once the shell is gone: nothing is selected or pushed any more. */
  isShown = true;

  private switcher: TabSwitcher | null = null;
  private readonly stacks: (TabStack | null)[] = [null, null, null, null, null];
  private readonly stackWaiters: ((stack: TabStack | null) => void)[][] = [[], [], [], [], []];
  private readonly openPages = new Map<string, OpenPage>();
  private nextPageId = 1;

  /** @param onLeaveMessages runs when the driver leaves the Messages tab for another one. */
  constructor(private readonly onLeaveMessages: () => void = () => undefined) {
    super();
  }

  get hasNestedPages(): boolean {
    return this.tabHasNestedPages[this.currentTab];
  }

  attachSwitcher(switcher: TabSwitcher | null): void {
    this.switcher = switcher;
  }

  attachStack(index: TabIndex, stack: TabStack): void {
    this.stacks[index] = stack;
    const waiters = this.stackWaiters[index].splice(0);
    for (const waiter of waiters) waiter(stack);
  }

  detachStack(index: TabIndex, stack: TabStack): void {
    if (this.stacks[index] === stack) this.stacks[index] = null;
  }

  _selectTab(index: TabIndex): void {
    if (!this.isShown) return;
    this._tabShown(index);
    this.switcher?.show(index);
  }

  /**
   * A tap on a tab of the bar: another tab is selected; the tab already shown goes back to its
   * first page, as the platform's navigation bars do.
   */
  tapTab(index: TabIndex): void {
    if (!this.isShown) return;
    if (index === this.currentTab && this.tabsBuilt[index] && this.tabHasNestedPages[index]) {
      this.stacks[index]?.popToTop();
      return;
    }
    this._selectTab(index);
  }

  /** The tab navigator reports the tab it shows (also after a back gesture). */
  _tabShown(index: TabIndex): void {
    if (!this.isShown) return;
    const changed = index !== this.currentTab || !this.tabsBuilt[index];
    if (this.currentTab === MESSAGES_TAB && index !== MESSAGES_TAB) this.onLeaveMessages();
    this.tabsBuilt[index] = true;
    this.currentTab = index;
    if (changed) this.notifyListeners();
  }

  /** A tab's stack reports whether it holds more than its root page. */
  setNestedPages(index: TabIndex, nested: boolean): void {
    if (!this.isShown || this.tabHasNestedPages[index] === nested) return;
    this.tabHasNestedPages[index] = nested;
    this.notifyListeners();
  }

  /**
   * Pushes `page` on the stack of `tab` (the current tab when none), selecting that tab first,
   * and resolves with the value the page closed with (undefined when closed otherwise).
   */
  async _pushPage(page: PageRef, tab?: TabIndex): Promise<unknown> {
    if (!this.isShown) return undefined;
    const index = tab ?? this.currentTab;
    if (index !== this.currentTab || !this.tabsBuilt[index]) this._selectTab(index);
    const stack = await this.stackOf(index);
    if (!stack || !this.isShown) return undefined;
    const pageId = `page-${this.nextPageId++}`;
    return new Promise<unknown>((resolve) => {
      this.openPages.set(pageId, { resolve, result: undefined, mounted: 0 });
      stack.push(String(page.name), { pageId, params: page.params });
    });
  }

  /** The stack of a tab, once it exists (a tab selected for the first time builds it). */
  private stackOf(index: TabIndex): Promise<TabStack | null> {
    const stack = this.stacks[index];
    if (stack) return Promise.resolve(stack);
    return new Promise((resolve) => this.stackWaiters[index].push(resolve));
  }

  /** What the page will resolve its push with. */
  setPageResult(pageId: string, value: unknown): void {
    const open = this.openPages.get(pageId);
    if (open) open.result = value;
  }

  pageMounted(pageId: string): void {
    const open = this.openPages.get(pageId);
    if (open) open.mounted += 1;
  }

  /**
   * A page left the screen. It is closed unless it mounts again at once (a development
   * re-mount of the same route), which is why the check waits for the current work to end.
   */
  pageUnmounted(pageId: string): void {
    const open = this.openPages.get(pageId);
    if (!open) return;
    open.mounted -= 1;
    void Promise.resolve().then(() => {
      if (open.mounted > 0 || this.openPages.get(pageId) !== open) return;
      this.openPages.delete(pageId);
      open.resolve(open.result);
    });
  }

  /**
   * Hiding the shell ends everything waiting on it: open pages resolve with what they have,
   * pushes waiting for a stack with nothing. (Shown again, as after a development re-mount,
   * it starts from there.)
   */
  setShown(shown: boolean): void {
    this.isShown = shown;
    if (shown) return;
    for (const open of this.openPages.values()) open.resolve(open.result);
    this.openPages.clear();
    for (const waiters of this.stackWaiters) for (const waiter of waiters.splice(0)) waiter(null);
  }
}
