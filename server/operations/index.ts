/**
 * Every gateway operation, one array per feature file. A new feature file
 * exports `operations: Operation[]` and is added here; the gateway refuses
 * to start when two files define the same (svc, sql).
 */
import type { Operation } from '../gateway/registry.ts';
import { operations as annl } from './annl.ts';
import { operations as appr } from './appr.ts';
import { operations as attn } from './attn.ts';
import { operations as auth } from './auth.ts';
import { operations as edu } from './edu.ts';
import { operations as etcDoc } from './etc_doc.ts';
import { operations as mobileWorker } from './mobile_worker.ts';
import { operations as notice } from './notice.ts';
import { operations as pay } from './pay.ts';
import { operations as register } from './register.ts';
import { operations as sales } from './sales.ts';
import { operations as stores } from './stores.ts';
import { operations as visits } from './visits.ts';
import { operations as voc } from './voc.ts';

export const operations: readonly Operation[] = [
  ...auth,
  ...notice,
  ...attn,
  ...annl,
  ...sales,
  ...voc,
  ...pay,
  ...edu,
  ...etcDoc,
  ...appr,
  ...stores,
  ...register,
  ...visits,
  ...mobileWorker,
];
