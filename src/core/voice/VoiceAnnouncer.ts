import { AppState } from 'react-native';

import type { Speech, Utterance } from '../device/types';
import type { ValueNotifier } from '../notifier';

/** The application's lifecycle: `active` is the foreground (React Native's `AppState`). */
export interface VoiceLifecycle {
  current(): string;
  subscribe(listener: (state: string) => void): () => void;
}

const appLifecycle: VoiceLifecycle = {
  current: () => AppState.currentState,
  subscribe: (listener) => {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};

export interface VoiceAnnouncerDeps {
  speech: Speech;
  /** "Annonces vocales" (`VoiceSetting` fits it). */
  setting: { readonly enabled: boolean };
  /** The lock screen is up (`DriverPlatform.locked`). */
  locked: ValueNotifier<boolean>;
  lifecycle?: VoiceLifecycle;
}

const SILENT: Utterance = { cut: () => undefined };

/**
 * What the app says aloud, one utterance at a time: the pop-ups' announcements, which follow the
 * driver's setting, and a message he asked to hear. Nothing is said while the lock screen is up
 * or the app is out of sight, and what was being said stops when either comes.
 */
export class VoiceAnnouncer {
  private readonly speech: Speech;
  private readonly setting: { readonly enabled: boolean };
  private readonly locked: ValueNotifier<boolean>;
  private readonly lifecycle: VoiceLifecycle;
  private current: Utterance | null = null;

  constructor(deps: VoiceAnnouncerDeps) {
    this.speech = deps.speech;
    this.setting = deps.setting;
    this.locked = deps.locked;
    this.lifecycle = deps.lifecycle ?? appLifecycle;
    // Made once for the process, with the signed-in services: never unsubscribed.
    this.lifecycle.subscribe((state) => {
      if (state !== 'active') this.cut();
      else this.speech.prepare();
    });
    // Not for a start in the background (the location service's task): nothing is said there.
    if (this.lifecycle.current() === 'active') this.speech.prepare();
    this.locked.addListener(() => {
      if (this.locked.value) this.cut();
    });
  }

  /** An announcement of a pop-up: silent when the driver turned them off. */
  announce(text: string): Utterance {
    return this.setting.enabled ? this.say(text) : SILENT;
  }

  /** A text the driver asked to hear. */
  readAloud(text: string): Utterance {
    return this.say(text);
  }

  private say(text: string): Utterance {
    if (this.locked.value || this.lifecycle.current() !== 'active' || text.trim() === '') {
      return SILENT;
    }
    const utterance = this.speech.say(text);
    this.current = utterance;
    return utterance;
  }

  private cut(): void {
    this.current?.cut();
    this.current = null;
  }
}
