/*
 * Gathers the gateway operations and the upload kinds into one table of named declarations and
 * checks that table as plain data, without starting a server or a database. The tests per audience
 * filter the same table, so a newly listed operation or upload is covered with no change here.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import type { Audience as ScreenAudience } from '../../src/core/screens.ts';
import type { Access } from '../gateway/registry.ts';
import { operations } from '../operations/index.ts';
import { UPLOAD_KINDS } from '../uploads/kinds.ts';
import { AUDIENCES, type Audience } from './audience.ts';

/**
 * The name fills %s in the test titles and is what the exemption below compares: service/statement
 * for an operation, the path for an upload.
 */
const declared: [string, Access][] = [
  ...operations.map((op): [string, Access] => [`${op.svc}/${op.sql}`, op]),
  ...UPLOAD_KINDS.map((k): [string, Access] => [k.path, k]),
];

// Every audience the server names is one the client's screens name too: this fails to compile otherwise.
const sameNames: readonly ScreenAudience[] = AUDIENCES satisfies readonly Audience[];

describe('every operation and upload says who may call it', () => {
  it('names its audiences as the client names who may open a screen', () => {
    expect(sameNames).toEqual(['anyone', 'signedIn', 'worker', 'headOffice']);
  });

  it.each(declared)('%s declares an audience and a parameter schema', (_name, access) => {
    expect(AUDIENCES).toContain(access.audience);
    expect(access.params).toBeInstanceOf(z.ZodObject);
  });

  it.each(declared.filter(([, a]) => a.audience === 'worker'))('%s takes the caller from the session', (_name, access) => {
    // ownParams checks or fills only parameters listed in identity; with none listed, a worker's
    // request would keep whatever ids it sent.
    expect(Object.keys(access.identity ?? {}).length).toBeGreaterThan(0);
  });

  it.each(declared.filter(([, a]) => a.audience === 'headOffice'))('%s names its caller or checks the reach', (name, access) => {
    // The staff directory lists head-office staff to every head-office user.
    if (name === 'appr/getAllHqEmpMobileList') return;
    expect(Object.keys(access.identity ?? {}).length > 0 || access.reach !== undefined).toBe(true);
  });

  it('declares in the schema every parameter that names the caller', () => {
    for (const [name, access] of declared) {
      // One test loops over the whole table, so the message names the entry and parameter that
      // failed.
      for (const p of Object.keys(access.identity ?? {})) expect(Object.keys(access.params.shape), `${name} ${p}`).toContain(p);
    }
  });
});
