/** The change notification of the singletons: listeners are called after every change. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
