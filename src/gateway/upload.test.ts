/*
 * Covers a photo's way to the server: the multipart request built for it, which answers count as
 * received, and which `Idempotency-Key` goes along. The request tests call `buildUploadRequest`
 * directly with a fixed key, the others run `upload` against a fake client. Unanswered keys live
 * in a map at module level, tied to the `Blob` object, so they outlast a single test; the key
 * tests therefore make photos of their own.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../platform/http_fake';
import { buildUploadRequest, fileNameOf, upload, UploadError } from './upload';

const photo = { path: 'file:///storage/emulated/0/DCIM/cam/IMG_0012.jpg', data: new Blob(['jpeg']) };

describe('upload request', () => {
  it('names the file after the last path segment and types it image/jpg', () => {
    const req = buildUploadRequest('https://h.test/mobileVocUpload.do', photo, {}, 'k');
    expect(req.parts).toContainEqual(expect.objectContaining({ kind: 'file', name: 'file', fileName: 'IMG_0012.jpg', type: 'image/jpg' }));
  });

  it('sends present fields as text parts, empty ones empty, and leaves absent ones out', () => {
    // An empty string is a value and is sent, while undefined and null both mean absent and leave
    // no part behind.
    const req = buildUploadRequest('u', photo, { voc_div_cd: '002', rivl_etc: '', rivl_comp_nm: undefined, x: null }, 'k');
    const texts = req.parts.filter((p) => p.kind === 'text').map((p) => [p.name, p.kind === 'text' ? p.value : '']);
    expect(texts).toEqual([
      ['voc_div_cd', '002'],
      ['rivl_etc', ''],
    ]);
  });

  it('carries the header the endpoints expect, and its key', () => {
    expect(buildUploadRequest('u', photo, {}, 'k').headers).toEqual({ headerParam: 'headerValue', 'Idempotency-Key': 'k' });
  });

  // Without a "/" `lastIndexOf` gives -1, so the slice starts at 0 and the whole name is kept.
  it.each([
    ['a/b/c.jpg', 'c.jpg'],
    ['c.jpg', 'c.jpg'],
    ['blob:http://x/1234', '1234'],
  ])('fileNameOf(%s) is %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });
});

describe('upload', () => {
  // 299 is the last status accepted, and the body is no JSON, which shows that it is not needed
  // for success.
  it.each([200, 201, 204, 299])('counts status %s as received', async (status) => {
    const http = new FakeHttp();
    http.uploadResponder = () => ({ status, text: 'ignored' });
    await expect(upload(http, 'u', photo, {})).resolves.toBeUndefined();
  });

  // The two failures take different paths: a 413 is an answer, so the error carries its status; a
  // rejected send has none and becomes a "no answer" error.
  it.each([
    ['status 413', (h: FakeHttp) => (h.uploadResponder = () => ({ status: 413, text: '' }))],
    ['no answer', (h: FakeHttp) => (h.uploadResponder = () => Promise.reject(new TypeError('offline')))],
  ])('fails on %s', async (_n, setup) => {
    const http = new FakeHttp();
    setup(http);
    await expect(upload(http, 'u', photo, {})).rejects.toBeInstanceOf(UploadError);
  });

  describe('the key of a photo', () => {
    const keys = (http: FakeHttp) => http.posts.map((p) => p.headers['Idempotency-Key']);
    // Scripts one outcome per send, in order: 'none' stands for a request without an answer, and
    // 200 follows once the list is empty.
    const answers = (http: FakeHttp, statuses: Array<number | 'none'>) =>
      (http.uploadResponder = () => {
        const next = statuses.shift() ?? 200;
        return next === 'none' ? Promise.reject(new TypeError('offline')) : { status: next, text: '' };
      });

    it('stays with the photo and its fields until an answer comes, then the same photo is a new send', async () => {
      const http = new FakeHttp();
      const shot = { path: 'IMG_1.jpg', data: new Blob(['jpeg-1']) };
      answers(http, ['none', 504, 200, 200]);
      // The same `Blob` object is sent each time. The lost answer and the 504 leave the key
      // waiting, so the third send still uses it; its 200 then drops the key, and the fourth send
      // makes a new one.
      for (let i = 0; i < 4; i++) await upload(http, 'u', shot, { store_memo: '입구' }).catch(() => undefined);
      const [a, b, c, d] = keys(http);
      expect(b).toBe(a);
      expect(c).toBe(a);
      expect(d).not.toBe(a);
    });

    it('differs for another photo or other fields, and is the one given when the outbox gives one', async () => {
      const http = new FakeHttp();
      answers(http, ['none', 'none', 'none', 200]);
      const shot = { path: 'IMG_1.jpg', data: new Blob(['jpeg-1']) };
      await upload(http, 'u', shot, { store_memo: '입구' }).catch(() => undefined);
      await upload(http, 'u', { path: 'IMG_2.jpg', data: new Blob(['jpeg-2']) }, { store_memo: '입구' }).catch(() => undefined);
      // Same bytes as the first send, so the same entry in the map, but the fields are part of the
      // content and call for another key.
      await upload(http, 'u', shot, { store_memo: '계산대' }).catch(() => undefined);
      // The first key still waits for this very photo and memo; the key given in the options wins
      // over it.
      await upload(http, 'u', shot, { store_memo: '입구' }, { key: 'kept-key-0001' });
      const [a, b, c, d] = keys(http);
      expect(new Set([a, b, c]).size).toBe(3);
      expect(d).toBe('kept-key-0001');
    });
  });
});
