/** A page's state object: fields change through its operations, each change redraws the page. */
export class ScreenStore {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  get revision(): number {
    return this.version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected notify(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}
