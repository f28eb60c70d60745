import { vi } from 'vitest';
import type { Navigation, NavEntry } from '../platform/navigation';
import type { NavParams } from '../platform/navigation';
import { Gateway } from '../gateway/gateway';
import { Pbkdf2Digest } from '../platform/digest';
import { FakeHttp } from '../platform/http';

export const SITE = 'https://halvorn.test/';

export function fakeGateway(http = new FakeHttp()) {
  return { http, gateway: new Gateway(http, () => `${SITE}mobileStore.do`) };
}

/** A digest with few iterations, so tests stay quick; the format is the real one. */
export const testDigest = new Pbkdf2Digest(1000);

/** A navigation that records moves instead of showing screens. */
export class FakeNav implements Navigation {
  moves: Array<{ kind: 'go' | 'replace' | 'back' | 'root' | 'restart'; state?: string; params?: NavParams }> = [];
  private stack: NavEntry[] = [];
  private id = 1;

  constructor(start = 'app.front') {
    this.stack = [{ id: this.id++, state: start, params: {} }];
  }
  go(state: string, params: NavParams = {}) {
    this.moves.push({ kind: 'go', state, params });
    this.stack.push({ id: this.id++, state, params });
  }
  replace(state: string, params: NavParams = {}) {
    this.moves.push({ kind: 'replace', state, params });
    this.stack[this.stack.length - 1] = { id: this.id++, state, params };
  }
  back() {
    this.moves.push({ kind: 'back' });
    if (this.stack.length > 1) this.stack.pop();
  }
  navigateTo = vi.fn(async (state: string) => {
    this.moves.push({ kind: 'root', state });
    this.stack = [{ id: this.id++, state, params: {} }];
  });
  hasPrevious() {
    return this.stack.length > 1;
  }
  current() {
    return this.stack[this.stack.length - 1];
  }
  restart() {
    this.moves.push({ kind: 'restart' });
  }
  get last() {
    return this.moves[this.moves.length - 1];
  }
}
