// Base of every screen controller: plain state, no React. Views re-render when it calls update().

export abstract class Controller {
  private listeners = new Set<() => void>();
  private version = 0;
  protected closed = false;

  /** Called once when registered. */
  onInit(): void {}

  /** Called when released with its page. */
  onClose(): void {
    this.closed = true;
    this.listeners.clear();
  }

  update(): void {
    if (this.closed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;
}
