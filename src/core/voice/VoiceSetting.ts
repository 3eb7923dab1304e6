import { ChangeNotifier } from '../notifier';
import type { OwnerReader } from '../owner';

/** The part of the token store the setting needs (TokenStore satisfies it). */
export interface VoiceSettingStore {
  readVoiceAnnouncements(owner: string): Promise<string | null>;
  writeVoiceAnnouncements(owner: string, value: string): Promise<void>;
}

const OFF = '0';
const ON = '1';

/**
 * "Annonces vocales", on unless the bound driver turned it off on this phone. It follows the
 * session's binding: each driver's choice is read when he is bound, and a read or a write that
 * ends after another driver was bound changes nothing.
 */
export class VoiceSetting extends ChangeNotifier {
  private on = true;
  private known = false;

  constructor(
    private readonly store: VoiceSettingStore,
    private readonly binding: OwnerReader,
  ) {
    super();
    binding.onChange(() => void this.load());
    void this.load();
  }

  /** False while the driver's choice is being read: nothing is said before it is known. */
  get enabled(): boolean {
    return this.known && this.on;
  }

  /** The switch's position: the driver's choice, or the default while it is being read. */
  get chosen(): boolean {
    return this.on;
  }

  async setEnabled(on: boolean): Promise<void> {
    const owner = this.binding.owner;
    const generation = this.binding.generation;
    if (owner === null) return;
    await this.store.writeVoiceAnnouncements(owner, on ? ON : OFF);
    if (generation !== this.binding.generation) return;
    this.apply(on);
  }

  private async load(): Promise<void> {
    const owner = this.binding.owner;
    const generation = this.binding.generation;
    this.on = true;
    this.known = false;
    this.notifyListeners();
    if (owner === null) return;
    let value: string | null = null;
    try {
      value = await this.store.readVoiceAnnouncements(owner);
    } catch {
      value = null; // an unreadable store keeps the default
    }
    if (generation !== this.binding.generation) return;
    this.apply(value !== OFF);
  }

  private apply(on: boolean): void {
    this.on = on;
    this.known = true;
    this.notifyListeners();
  }
}
