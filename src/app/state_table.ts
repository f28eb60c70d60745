import { SCREENS, type Screen, type ScreenName } from '../core/screens';
import type { NavParams } from '../platform/navigation';
import { globalVariable } from './settings';

/** One navigation state: a screen with its own path, page and parameters, or the frame. */
export interface NavState {
  name: StateName;
  /** Own path segment; children of `app` live under "/app". */
  path: string;
  page: string;
  params: readonly string[];
}

/** The frame `app`: the side menu and content area every "app." screen shows inside. */
export const FRAME = 'app';
export type StateName = ScreenName | typeof FRAME;

/** The own path of a child state is its name after "app.", unless its row names another. */
const stateOf = (screen: Screen<ScreenName>): NavState => ({
  name: screen.name,
  path: screen.path ?? `/${screen.name.startsWith('app.') ? screen.name.slice(4) : screen.name}`,
  page: screen.page,
  params: screen.params,
});

/** Every state of the client: the frame, then one per row of `SCREENS`. */
export const STATES: readonly NavState[] = [{ name: FRAME, path: '/app', page: 'menu', params: [] }, ...SCREENS.map(stateOf)];

/** The full path of a state: "/app" + own path for the frame's children. */
export function fullPath(state: NavState): string {
  if (state.name === FRAME) return '/app';
  return state.name.startsWith('app.') ? `/app${state.path}` : state.path;
}

export interface StateTable {
  byName(name: string): NavState | undefined;
  /** The state a path leads to, with its parameters; unknown paths lead to the start page. */
  resolve(pathWithQuery: string): { state: NavState; params: NavParams };
  /** The address of a state with its parameters (absent ones left out). */
  pathOf(name: StateName, params?: NavParams): string;
}

/**
 * Builds the table for the states whose pages exist in this build, so a
 * path of a screen that is not shipped leads to the start page too.
 */
export function buildStateTable(hasPage: (page: string) => boolean = () => true): StateTable {
  const usable = STATES.filter((st) => st.name === FRAME || hasPage(st.page));
  const names = new Map<string, NavState>(usable.map((st) => [st.name, st]));
  const paths = new Map(usable.filter((st) => st.name !== FRAME).map((st) => [fullPath(st), st]));
  const start = names.get(globalVariable.startPage.state) as NavState;

  return {
    byName: (name) => names.get(name),
    resolve(pathWithQuery) {
      const q = pathWithQuery.indexOf('?');
      const path = (q < 0 ? pathWithQuery : pathWithQuery.slice(0, q)).replace(/\/+$/, '') || '/';
      const state = paths.get(path);
      if (!state) return { state: start, params: {} };
      const query = new URLSearchParams(q < 0 ? '' : pathWithQuery.slice(q + 1));
      const params: NavParams = {};
      // A state reads only its own parameters.
      for (const name of state.params) {
        const v = query.get(name);
        if (v !== null) params[name] = v;
      }
      return { state, params };
    },
    pathOf(name, params = {}) {
      const state = names.get(name) ?? start;
      const query = new URLSearchParams();
      for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) query.set(k, String(v));
      const qs = query.toString();
      return qs ? `${fullPath(state)}?${qs}` : fullPath(state);
    },
  };
}
