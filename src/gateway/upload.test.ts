/*
 * Covers photo uploads in two steps: first the multipart request that is built from a file and its
 * fields, without any sending, and then how `upload` turns the answer into success or an
 * UploadError. The request tests need no HTTP client; the others replace the FakeHttp's upload
 * responder.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../platform/http_fake';
import { buildUploadRequest, fileNameOf, upload, UploadError } from './upload';

const photo = { path: 'file:///storage/emulated/0/DCIM/cam/IMG_0012.jpg', data: new Blob(['jpeg']) };

describe('upload request', () => {
  it('names the file after the last path segment and types it image/jpg', () => {
    const req = buildUploadRequest('https://h.test/mobileVocUpload.do', photo, {});
    expect(req.parts).toContainEqual(expect.objectContaining({ kind: 'file', name: 'file', fileName: 'IMG_0012.jpg', type: 'image/jpg' }));
  });

  it('sends present fields as text parts, empty ones empty, and leaves absent ones out', () => {
    // An empty text is a value and is sent, so the server can tell it from a field left out; only
    // undefined and null are skipped.
    const req = buildUploadRequest('u', photo, { voc_div_cd: '002', rivl_etc: '', rivl_comp_nm: undefined, x: null });
    const texts = req.parts.filter((p) => p.kind === 'text').map((p) => [p.name, p.kind === 'text' ? p.value : '']);
    expect(texts).toEqual([
      ['voc_div_cd', '002'],
      ['rivl_etc', ''],
    ]);
  });

  it('carries the header the endpoints expect', () => {
    expect(buildUploadRequest('u', photo, {}).headers).toEqual({ headerParam: 'headerValue' });
  });

  it.each([
    ['a/b/c.jpg', 'c.jpg'],
    ['c.jpg', 'c.jpg'],
    ['blob:http://x/1234', '1234'],
  ])('fileNameOf(%s) is %s', (path, name) => {
    // Without a "/" `lastIndexOf` gives -1, and slicing from -1 + 1 = 0 keeps the whole name, as
    // for 'c.jpg'.
    expect(fileNameOf(path)).toBe(name);
  });
});

describe('upload', () => {
  // 200 and 299 are the two ends of the accepted range, both included.
  it.each([200, 201, 204, 299])('counts status %s as received', async (status) => {
    const http = new FakeHttp();
    http.uploadResponder = () => ({ status, text: 'ignored' });
    await expect(upload(http, 'u', photo, {})).resolves.toBeUndefined();
  });

  it.each([
    ['status 413', (h: FakeHttp) => (h.uploadResponder = () => ({ status: 413, text: '' }))],
    ['no answer', (h: FakeHttp) => (h.uploadResponder = () => Promise.reject(new TypeError('offline')))],
  ])('fails on %s', async (_n, setup) => {
    const http = new FakeHttp();
    setup(http);
    // An answer with a bad status and a request without any answer end in the same error type, so
    // callers need to handle just one.
    await expect(upload(http, 'u', photo, {})).rejects.toBeInstanceOf(UploadError);
  });
});
