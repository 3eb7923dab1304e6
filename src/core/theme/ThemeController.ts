import { ChangeNotifier } from '../notifier';

export type ThemeModeName = 'system' | 'light' | 'dark';

/** The part of the token store the theme needs (TokenStore satisfies it). */
export interface AppearanceStore {
  readAppearance(owner: string): Promise<string | null>;
  writeAppearance(owner: string, mode: string): Promise<void>;
}

const DEVICE_KEY = 'device';

function modeOf(value: string | null): ThemeModeName {
  return value === 'light' || value === 'dark' ? value : 'system';
}

/**
 * The chosen theme mode, stored per session owner ("device" before any login).
 * `sequence` changes with every owner binding, so a read or write that finishes after the owner
 * changed is ignored.
 */
export class ThemeController extends ChangeNotifier {
  readonly store: AppearanceStore;
  ownerKey = DEVICE_KEY;
  sequence = 0;
  loaded = false;
  private _mode: ThemeModeName = 'system';
  // Counts applied choices: a stored value read before the driver's choice must not undo it.
  private _choices = 0;

  constructor(store: AppearanceStore) {
    super();
    this.store = store;
  }

  get mode(): ThemeModeName {
    return this._mode;
  }

  async bindOwner(owner: string | null): Promise<void> {
    const key = owner ? owner : DEVICE_KEY;
    if (this.loaded && key === this.ownerKey) return;
    this.ownerKey = key;
    this.loaded = false;
    const sequence = ++this.sequence;
    const choices = this._choices;
    let value: string | null = null;
    try {
      value = await this.store.readAppearance(key);
    } catch {
      value = null;
    }
    if (sequence !== this.sequence) return;
    if (choices === this._choices) this._mode = modeOf(value);
    this.loaded = true;
    this.notifyListeners();
  }

  async setMode(mode: ThemeModeName): Promise<void> {
    const ownerKey = this.ownerKey;
    const sequence = this.sequence;
    await this.store.writeAppearance(ownerKey, mode);
    if (ownerKey !== this.ownerKey || sequence !== this.sequence) return;
    this._mode = mode;
    this._choices += 1;
    this.notifyListeners();
  }
}
