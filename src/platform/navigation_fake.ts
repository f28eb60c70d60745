import { vi } from 'vitest';
import type { ScreenName } from '../core/screens';
import type { NavEntry, Navigation, NavParams } from './navigation';

/** One move asked of the navigation; `state` for go, replace and root, `params` for go and replace. */
export interface NavMove {
  kind: 'go' | 'replace' | 'back' | 'root' | 'restart';
  state?: ScreenName;
  params?: NavParams;
}

/**
 * A navigation that records the moves asked of it instead of showing
 * screens. It keeps a small history, so `hasPrevious` and `current` answer
 * as the real one does; `previous` pins `hasPrevious` for a screen that was
 * entered from another one.
 */
export class FakeNav implements Navigation {
  moves: NavMove[] = [];
  private stack: NavEntry[];
  private id = 1;

  constructor(
    start: ScreenName = 'app.front',
    private previous?: boolean,
  ) {
    this.stack = [{ id: this.id++, state: start, params: {} }];
  }

  go(state: ScreenName, params: NavParams = {}): void {
    this.moves.push({ kind: 'go', state, params });
    this.stack.push({ id: this.id++, state, params });
  }
  replace(state: ScreenName, params: NavParams = {}): void {
    this.moves.push({ kind: 'replace', state, params });
    this.stack[this.stack.length - 1] = { id: this.id++, state, params };
  }
  back(): void {
    this.moves.push({ kind: 'back' });
    if (this.stack.length > 1) this.stack.pop();
  }
  navigateTo = vi.fn(async (state: ScreenName): Promise<void> => {
    this.moves.push({ kind: 'root', state });
    this.stack = [{ id: this.id++, state, params: {} }];
  });
  hasPrevious(): boolean {
    return this.previous ?? this.stack.length > 1;
  }
  current(): NavEntry | undefined {
    return this.stack[this.stack.length - 1];
  }
  restart(): void {
    this.moves.push({ kind: 'restart' });
  }

  /** The last move, for short assertions. */
  get last(): NavMove | undefined {
    return this.moves[this.moves.length - 1];
  }
}
