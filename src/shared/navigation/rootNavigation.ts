import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

/**
 * The root stack, above the tabbed shell: full-screen pages that cover the whole console (the
 * camera page) are pushed here. Attached to the navigation container of the current driver.
 */
export const rootNavigation = createNavigationContainerRef();

interface RootRequest {
  resolve(value: unknown): void;
  result: unknown;
}

const openRequests = new Map<string, RootRequest>();
let nextRequest = 1;

/** The parameters of a root page: which push it answers, and its own. */
export interface RootPageParams<P> {
  requestId: string;
  params: P;
}

/**
 * Pushes `route` on the root stack and resolves with the value its page closed with, or
 * undefined when it closed otherwise (back gesture, change of driver). Without a root stack
 * nothing is pushed.
 */
export function pushRootPage<P>(route: string, params: P): Promise<unknown> {
  if (!rootNavigation.isReady()) return Promise.resolve(undefined);
  const requestId = `root-${nextRequest++}`;
  return new Promise((resolve) => {
    openRequests.set(requestId, { resolve, result: undefined });
    rootNavigation.dispatch(StackActions.push(route, { requestId, params }));
  });
}

/** What the page will resolve its push with. */
export function setRootPageResult(requestId: string, value: unknown): void {
  const request = openRequests.get(requestId);
  if (request) request.result = value;
}

/** The page left the screen: its push resolves. */
export function rootPageClosed(requestId: string): void {
  const request = openRequests.get(requestId);
  if (!request) return;
  openRequests.delete(requestId);
  request.resolve(request.result);
}
