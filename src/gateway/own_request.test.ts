/*
 * Wraps a recording HTTP port with markOwnRequests and checks the headers that reach it for two
 * reads and an upload. The recorder sits beneath the wrapper, so it sees requests as they would
 * leave.
 */
import { describe, expect, it } from 'vitest';
import type { HttpPort, MultipartRequest } from '../platform/http';
import { markOwnRequests } from './own_request';

function network() {
  const sent: { url: string; headers?: Record<string, string> }[] = [];
  const http: HttpPort = {
    async get(url, headers) {
      sent.push({ url, headers });
      return { status: 200, text: '{}' };
    },
    async postMultipart(request) {
      sent.push({ url: request.url, headers: request.headers });
      return { status: 200, text: '' };
    },
  };
  return { http, sent };
}

describe('the own-request header', () => {
  it('goes on reads, saves and uploads, beside the headers they already carry', async () => {
    const { http, sent } = network();
    const marked = markOwnRequests(http);
    // The object is kept in a variable to be inspected after sending: the wrapper must put the
    // header on a copy, as a change made in place would show up here.
    const upload: MultipartRequest = { url: 'https://fms.test/mobileVocUpload.do', headers: { headerParam: 'headerValue' }, parts: [] };
    await marked.get('https://fms.test/mobileStore.do?svc=a&sql=b');
    await marked.get('https://fms.test/mobileStore.do?svc=a&sql=c', { Authorization: 'Bearer tok' });
    await marked.postMultipart(upload);
    // The first get passed no headers, and spreading undefined adds nothing, so it carries the
    // marker alone.
    expect(sent).toEqual([
      { url: 'https://fms.test/mobileStore.do?svc=a&sql=b', headers: { 'X-Requested-With': 'XMLHttpRequest' } },
      { url: 'https://fms.test/mobileStore.do?svc=a&sql=c', headers: { Authorization: 'Bearer tok', 'X-Requested-With': 'XMLHttpRequest' } },
      { url: upload.url, headers: { headerParam: 'headerValue', 'X-Requested-With': 'XMLHttpRequest' } },
    ]);
    // The caller's request is not changed.
    expect(upload.headers).toEqual({ headerParam: 'headerValue' });
  });
});
