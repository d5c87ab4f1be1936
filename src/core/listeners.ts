/** The change notification of the singletons: listeners are called after every change. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** For `useSyncExternalStore`: returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Changes after every notification, so a hook over `subscribe` renders again. */
  readonly getSnapshot = (): number => this.version;

  protected notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
