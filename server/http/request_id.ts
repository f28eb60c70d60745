/**
 * Request ids for the log: random, so two processes (`--workers`, several
 * machines, a restarted server) never hand out the same one.
 */
import { randomUUID } from 'node:crypto';

export const newRequestId = (): string => randomUUID();
