import { Gateway } from '../gateway/gateway';
import { Pbkdf2Digest } from '../platform/digest';
import { FakeHttp } from '../platform/http_fake';

export const SITE = 'https://halvorn.test/';

export function fakeGateway(http = new FakeHttp()) {
  return { http, gateway: new Gateway(http, () => `${SITE}mobileStore.do`) };
}

/** A digest with few iterations, so tests stay quick; the format is the real one. */
export const testDigest = new Pbkdf2Digest(1000);

/** Lets pending promise continuations and zero-delay timers run (a dialog's follow-up after a press). */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
