import { describe, expect, it } from 'vitest';
import { formatBytes, SendProgress } from './send_progress';

describe('formatBytes', () => {
  it.each([
    [0, '0 KB'],
    [1536, '2 KB'],
    [350_867, '343 KB'],
    [1000 * 1024 - 1, '1000 KB'],
    [1000 * 1024, '1.0 MB'],
    [1_627_748, '1.6 MB'],
  ])('%s bytes read "%s", the unit held to its number', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text.replace(' ', '\u00a0'));
  });
});

describe('SendProgress', () => {
  it('counts photos until bytes are reported, and never past the last photo', () => {
    const p = new SendProgress([100, 300]);
    expect([p.line(), p.done()]).toEqual(['사진 1/2 전송 중', 0]);
    p.arrived(0);
    p.arrived(1);
    expect([p.line(), p.done()]).toEqual(['사진 2/2 전송 중', 1]);
  });

  it('takes the platform’s total (the form around the photo included) once it reports one', () => {
    const p = new SendProgress([300 * 1024]);
    p.sending(0, 100 * 1024, 320 * 1024);
    expect(p.line()).toBe('사진 1/1 전송 중 · 100\u00a0KB\u00a0/\u00a0320\u00a0KB');
    expect(p.done()).toBeCloseTo(100 / 320);
  });
});
