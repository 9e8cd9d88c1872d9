/**
 * Observable services extend `ChangeNotifier`; single observable values are `ValueNotifier`s.
 * React reads both through hooks built on useSyncExternalStore, so no store library is needed.
 */
export type Listener = () => void;

export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  /** Bumped on every notification, so a React snapshot can tell that something changed. */
  private revision = 0;

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get changeCount(): number {
    return this.revision;
  }

  notifyListeners(): void {
    this.revision += 1;
    // A copy, because a listener may remove itself (or another) while being called.
    for (const listener of [...this.listeners]) listener();
  }
}

export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  /** Notifies only when the value really changes (by identity), like a native value notifier. */
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
