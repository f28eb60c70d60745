import { Model } from '../core/model';
import type { ScreenName } from '../core/screens';
import type { NavEntry, Navigation, NavParams } from '../platform/navigation';
import type { StateTable } from './state_table';

export interface NavigatorHost {
  /** Milliseconds root navigation waits first: 0 on Android, 300 elsewhere. */
  rootDelayMs(): number;
  closeMenu(): void;
  /** Called before each new screen is shown. */
  beforeScreen(): void;
  /** The address bar follows the current screen (web). */
  showPath(path: string): void;
  restart(path: string): void;
}

let nextId = 1;

/** The history of entered screens and the moves between them. */
export class Navigator extends Model implements Navigation {
  private stack: NavEntry[] = [];

  constructor(
    private table: StateTable,
    private host: NavigatorHost,
    private wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
    /** Where a state the user may not enter leads instead (the sign-in, home), if anywhere. */
    private access: (state: ScreenName) => ScreenName | undefined = () => undefined,
  ) {
    super();
  }

  /** The history, oldest first; the last entry is the current screen. */
  get history(): readonly NavEntry[] {
    return this.stack;
  }

  current(): NavEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  hasPrevious(): boolean {
    return this.stack.length > 1;
  }

  /** Opens a path (start-up or a deep link): the state it names, else the start page. */
  open(path: string): void {
    const { state, params } = this.table.resolve(path);
    this.stack = [];
    // A path never names the frame itself: it resolves to a screen.
    this.enter(state.name as ScreenName, params);
  }

  go(state: ScreenName, params: NavParams = {}): void {
    this.enter(state, params);
  }

  replace(state: ScreenName, params: NavParams = {}): void {
    this.stack.pop();
    this.enter(state, params);
  }

  back(): void {
    if (!this.hasPrevious()) return;
    this.stack.pop();
    const previous = this.stack.pop() as NavEntry;
    this.enter(previous.state, previous.params);
  }

  async navigateTo(state: ScreenName): Promise<void> {
    await this.wait(this.host.rootDelayMs());
    this.host.closeMenu();
    if (this.current()?.state === state) return;
    this.stack = [];
    this.enter(state, {});
  }

  restart(): void {
    this.host.restart(this.table.pathOf('app.front'));
  }

  private enter(asked: ScreenName, askedParams: NavParams): void {
    let name = asked;
    let params = askedParams;
    // At most two steps (home, then the sign-in); the sign-in admits everybody.
    for (let step = 0; step < 3; step++) {
      const instead = this.access(name);
      if (instead === undefined || instead === name) break;
      name = instead;
      params = {};
    }
    const known = this.table.byName(name);
    // A state this build does not have leads to the start page, like an unknown path.
    const entry: NavEntry = known ? { id: nextId++, state: name, params: pick(params, known.params) } : this.startEntry();
    this.host.beforeScreen();
    this.stack.push(entry);
    this.host.showPath(this.table.pathOf(entry.state, entry.params));
    this.changed();
  }

  private startEntry(): NavEntry {
    return { id: nextId++, state: this.table.resolve('/').state.name as ScreenName, params: {} };
  }
}

function pick(params: NavParams, names: readonly string[]): NavParams {
  const out: NavParams = {};
  for (const n of names) if (params[n] !== undefined && params[n] !== null) out[n] = String(params[n]);
  return out;
}
