import { afterNextFrame } from '../afterNextFrame';
import { ChangeNotifier } from '../notifier';
import { sameValue } from './sameValue';

/**
 * The state of one domain for the bound driver. It notifies only when a field really changed,
 * so a screen that reads one store redraws only for that store's changes.
 */
export class DomainStore<S extends object> extends ChangeNotifier {
  private current: S;

  constructor(private readonly initial: () => S) {
    super();
    this.current = initial();
  }

  get state(): Readonly<S> {
    return this.current;
  }

  /**
   * Applies the fields of `patch` that differ from the current ones; notifies once if any did.
   * `afterFrame`: the readers are told once the frame being prepared is drawn, for a change that
   * something drawn apart (a pop-up reading `state` itself) must show first.
   */
  protected set(patch: Partial<S>, when: 'now' | 'afterFrame' = 'now'): boolean {
    let next: S | null = null;
    for (const key of Object.keys(patch) as (keyof S)[]) {
      const value = patch[key] as S[keyof S];
      if (sameValue(this.current[key], value)) continue;
      next ??= { ...this.current };
      next[key] = value;
    }
    if (next === null) return false;
    this.current = next;
    if (when === 'now') this.notifyListeners();
    else afterNextFrame(() => this.notifyListeners());
    return true;
  }

  /** Back to the empty state of a new driver. */
  reset(): void {
    this.set(this.initial());
  }
}
