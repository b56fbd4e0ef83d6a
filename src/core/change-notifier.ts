// The one change-notification base of the app's shared objects (app state, remote configuration, ...).
// Views read them through a hook over useSyncExternalStore: `subscribe` and `version` fit it directly.

export type Listener = () => void;

export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  /** Grows by one on every notification; a cheap snapshot for views. */
  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Adds the listener and returns its removal. */
  subscribe(listener: Listener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  /** Calls every listener synchronously, in the order they were added. */
  protected notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        // One failing listener must not keep the change from the others; the error still surfaces.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
