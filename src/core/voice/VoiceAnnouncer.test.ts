/*
 * Checks when VoiceAnnouncer speaks and when it falls silent, with a recording speech engine, a
 * settable lock and a lifecycle moved by hand in place of the phone's. A test changes the setting,
 * the lock or the lifecycle, then reads what the fake engine recorded. The announcer looks at
 * these values when asked to speak and also listens to the lock and the lifecycle, so whether a
 * change comes before or after the call decides which of the two paths is tested.
 */
import { FakeSpeech } from '../device/fake';
import { ValueNotifier } from '../notifier';
import { VoiceAnnouncer, type VoiceLifecycle } from './VoiceAnnouncer';

/** Plays the phone's side of the app's lifecycle. */
class ScriptedLifecycle implements VoiceLifecycle {
  state = 'active';
  private readonly listeners = new Set<(state: string) => void>();

  current(): string {
    return this.state;
  }

  subscribe(listener: (state: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  become(state: string): void {
    // The state is set before the listeners run, so a listener that asks current() finds the value
    // it was handed.
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
}

function setUp() {
  const speech = new FakeSpeech();
  const setting = { enabled: true };
  const locked = new ValueNotifier(false);
  const lifecycle = new ScriptedLifecycle();
  const voice = new VoiceAnnouncer({ speech, setting, locked, lifecycle });
  return { speech, setting, locked, lifecycle, voice };
}

const said = (speech: FakeSpeech) => speech.said.map((utterance) => utterance.text);

describe('what the app says aloud', () => {
  // Each condition is applied before anything is said, so these cases cover the refusal to start,
  // not the cut of a running utterance.
  test.each([
    ['the setting off', (s: ReturnType<typeof setUp>) => void (s.setting.enabled = false)],
    ['the lock screen up', (s: ReturnType<typeof setUp>) => void (s.locked.value = true)],
    [
      'the app in the background',
      (s: ReturnType<typeof setUp>) => s.lifecycle.become('background'),
    ],
    ['the app inactive', (s: ReturnType<typeof setUp>) => s.lifecycle.become('inactive')],
  ])('an announcement with %s is silent', (_case, condition) => {
    const s = setUp();
    condition(s);
    s.voice.announce('Nouvelle course.');
    expect(said(s.speech)).toEqual([]);
  });

  test('a text the driver asked for is said with the announcements off, never under the lock or out of sight', () => {
    const s = setUp();
    s.setting.enabled = false;
    s.voice.readAloud('Rendez-vous porte 3.');
    expect(said(s.speech)).toEqual(['Rendez-vous porte 3.']);
    s.locked.value = true;
    s.voice.readAloud('Sous le verrou.');
    // The lock is lifted first, so that the background alone has to silence the next text.
    s.locked.value = false;
    s.lifecycle.become('background');
    s.voice.readAloud('En arrière-plan.');
    expect(said(s.speech)).toEqual(['Rendez-vous porte 3.']);
  });

  test('a second announcement cuts the first; the first one’s late cut leaves it alone', () => {
    const s = setUp();
    const first = s.voice.announce('Nouvelle course. Départ Gare du Midi.');
    s.voice.announce('Nouvelle mission. Départ Place Flagey.');
    expect(s.speech.said.map((u) => u.speaking)).toEqual([false, true]);
    // The caller still holds the handle of the replaced utterance; cutting it must not reach the
    // one now speaking.
    first.cut();
    expect(s.speech.speaking?.text).toBe('Nouvelle mission. Départ Place Flagey.');
  });

  test.each([
    ['goes to the background', (s: ReturnType<typeof setUp>) => s.lifecycle.become('background')],
    ['locks', (s: ReturnType<typeof setUp>) => void (s.locked.value = true)],
  ])('what is being said stops when the app %s', (_case, leave) => {
    const s = setUp();
    s.voice.announce('Nouvelle course.');
    // Without this check the test would also pass if nothing had been said at all.
    expect(s.speech.speaking).not.toBeNull();
    leave(s);
    expect(s.speech.speaking).toBeNull();
  });

  test('the unlock and the return to the foreground say nothing again', () => {
    const s = setUp();
    s.voice.announce('Nouvelle course.');
    s.locked.value = true;
    s.locked.value = false;
    s.lifecycle.become('background');
    s.lifecycle.become('active');
    expect(s.speech.said.map((u) => u.speaking)).toEqual([false]);
  });

  test('the engine is started once the app is in front, not for a start in the background', () => {
    const speech = new FakeSpeech();
    const lifecycle = new ScriptedLifecycle();
    // Set directly, not through become, because the constructor reads current() once and no
    // listener exists yet.
    lifecycle.state = 'background';
    const setting = { enabled: true };
    new VoiceAnnouncer({ speech, setting, locked: new ValueNotifier(false), lifecycle });
    expect(speech.prepared).toBe(0);
    lifecycle.become('active');
    expect(speech.prepared).toBe(1);
  });
});
