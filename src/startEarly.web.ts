// Evaluated before the rest of the code: the web store's data key is read from IndexedDB while the
// browser evaluates the bundle, instead of after it, when the first page waits for the stored theme.
import { prepareSecureKeyValueStore } from './core/storage/createSecureKeyValueStore.web';

prepareSecureKeyValueStore();
