// A browser has no location service of its own: the page's 30 s report is the only one.
export { NoLocationUpdates as ExpoLocationUpdates } from './noLocationUpdates';
