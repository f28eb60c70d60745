/**
 * A framework-free observable: controllers and paged lists extend it and call
 * `changed()` after they alter their state; the Vue adapter re-renders on it.
 */
export type Listener = () => void;

export class Model {
  private listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Re-emits the changes of a model this one shows (a service's list). */
  protected follow(other: Model): () => void {
    return other.subscribe(() => this.changed());
  }
}
