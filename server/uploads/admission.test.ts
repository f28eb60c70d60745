import { describe, expect, it } from 'vitest';
import { uploadAdmission } from './admission.ts';

describe('uploads admitted at once', () => {
  it('takes two per session and two per address, however many slots the process has left', () => {
    const a = uploadAdmission({ perSession: 2, perAddress: 2, total: 64 });
    const first = [a.enter(1, '10.0.0.1'), a.enter(1, '10.0.0.2')];
    expect(first.every(Boolean)).toBe(true);
    expect(a.enter(1, '10.0.0.3')).toBeUndefined(); // the session's third
    expect(a.enter(2, '10.0.0.1')).toBeDefined();
    expect(a.enter(3, '10.0.0.1')).toBeUndefined(); // the address's third
    expect(a.enter(undefined, '10.0.0.9')).toBeDefined();
    expect(a.active).toBe(4);
  });

  it('gives a slot back once, however often it is left', () => {
    const a = uploadAdmission({ perSession: 2, perAddress: 2, total: 64 });
    const s = a.enter(1, '10.0.0.1')!;
    a.enter(1, '10.0.0.1');
    s.leave();
    s.leave();
    expect(a.active).toBe(1);
    expect(a.enter(1, '10.0.0.1')).toBeDefined();
    expect(a.enter(1, '10.0.0.1')).toBeUndefined();
  });

  it('refuses beyond the process-wide bound, whoever asks', () => {
    const a = uploadAdmission({ perSession: 2, perAddress: 2, total: 3 });
    for (let i = 0; i < 3; i++) expect(a.enter(i, `10.0.0.${i}`)).toBeDefined();
    expect(a.enter(9, '10.0.0.9')).toBeUndefined();
  });
});
