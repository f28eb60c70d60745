/**
 * A framework-free observable: paged lists, services and photo flows call
 * `changed()` after they alter their state. A controller extends it too,
 * only to pass on the changes of the models it shows; the Vue adapter
 * re-renders on them.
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
