/**
 * Test support for screens that use the photo flow: a recording navigation
 * and the flow's ports built from fakes.
 */
import type { NavEntry, Navigation } from '../platform/navigation';
import { apiEndpointFor } from '../gateway/endpoint';
import type { NavParams } from '../platform/navigation';
import { FakeCamera } from '../platform/camera_fake';
import { FakeHttp } from '../platform/http';
import type { FieldValues, PhotoPorts } from '../photos/photo_flow';

export type NavMove =
  | { kind: 'go' | 'replace'; state: string; params: NavParams }
  | { kind: 'root'; state: string }
  | { kind: 'back' }
  | { kind: 'restart' };

/** A Navigation that only records the moves asked of it. */
export class RecordingNav implements Navigation {
  readonly moves: NavMove[] = [];
  private entry: NavEntry | undefined;
  private id = 0;

  constructor(start = 'app.front', private previous = true) {
    this.entry = { id: ++this.id, state: start, params: {} };
  }

  go(state: string, params: NavParams = {}): void {
    this.moves.push({ kind: 'go', state, params });
    this.entry = { id: ++this.id, state, params };
  }
  replace(state: string, params: NavParams = {}): void {
    this.moves.push({ kind: 'replace', state, params });
    this.entry = { id: ++this.id, state, params };
  }
  back(): void {
    this.moves.push({ kind: 'back' });
  }
  async navigateTo(state: string): Promise<void> {
    this.moves.push({ kind: 'root', state });
    this.entry = { id: ++this.id, state, params: {} };
  }
  hasPrevious(): boolean {
    return this.previous;
  }
  current(): NavEntry | undefined {
    return this.entry;
  }
  restart(): void {
    this.moves.push({ kind: 'restart' });
  }

  /** The last move, for short assertions. */
  last(): NavMove | undefined {
    return this.moves[this.moves.length - 1];
  }
}

export const TEST_SITE = 'https://halvorn.test/';

/** Photo ports on fakes; `session` is the session record the uploads read. */
export function fakePhotoPorts(session: FieldValues = {}): PhotoPorts & { camera: FakeCamera; http: FakeHttp } {
  return { camera: new FakeCamera(), http: new FakeHttp(), api: apiEndpointFor(TEST_SITE), session: () => session };
}

/** Lets pending promise continuations run (a dialog's follow-up after a press). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The text parts of an upload request as a record. */
export function uploadFields(req: { parts: ReadonlyArray<{ kind: string; name: string; value?: string }> }): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of req.parts) if (p.kind === 'text') out[p.name] = p.value ?? '';
  return out;
}
