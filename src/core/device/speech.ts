import * as ExpoSpeech from 'expo-speech';
import { Platform } from 'react-native';

import type { Speech, Utterance } from './types';

// Android's engine takes a language alone ("fr-BE" is no language to it and falls back to the
// phone's); the browser takes it as well.
const LANGUAGE = 'fr';

/** The browser's speech synthesis, when it has one: expo-speech does not ask. */
function canSpeak(): boolean {
  return Platform.OS !== 'web' || typeof globalThis.speechSynthesis?.speak === 'function';
}

/**
 * expo-speech, one utterance at a time: its engines queue what they are given (Android's
 * `QUEUE_ADD`, the browser's `speechSynthesis`), so each new text stops the one before.
 */
export class ExpoSpeechService implements Speech {
  private current: object | null = null;

  private prepared = false;

  prepare(): void {
    // Android starts its engine at the first call and keeps what it is given meanwhile where
    // `stop` does not reach it: started ahead, a pop-up answered at once is not said after it.
    if (this.prepared || Platform.OS !== 'android') return;
    this.prepared = true;
    ExpoSpeech.isSpeakingAsync().catch(() => undefined);
  }

  say(text: string): Utterance {
    const mine = {};
    if (!canSpeak()) return { cut: () => undefined };
    this.stop();
    this.current = mine;
    const ended = () => {
      if (this.current === mine) this.current = null;
    };
    try {
      ExpoSpeech.speak(text, {
        language: LANGUAGE,
        onDone: ended,
        onStopped: ended,
        onError: ended,
      });
    } catch {
      ended(); // no speech engine: nothing is said
    }
    return {
      cut: () => {
        if (this.current !== mine) return;
        this.current = null;
        this.stop();
      },
    };
  }

  private stop(): void {
    ExpoSpeech.stop().catch(() => undefined);
  }
}
