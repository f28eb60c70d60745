/*
 * Sorts sample errors into unreachable, disk full, timeout or none, and checks that the predicates
 * of faults.ts agree. The samples imitate what sockets, PostgreSQL, the pg client and SQLite
 * raise, so no database is needed. Each sample goes through all four predicates, which shows both
 * that the right one answers true and that the others stay false.
 */
import { describe, expect, it } from 'vitest';
import { isDatabaseFault, isDatabaseUnreachable, isDiskFull, isStatementTimeout } from './faults.ts';

/**
 * The extra properties are copied onto a real Error, giving it a code the way drivers do; without
 * them only the message can be recognised.
 */
const error = (message: string, extra: Record<string, unknown> = {}) => Object.assign(new Error(message), extra);

describe('faults of the database told apart from a request’s own', () => {
  // Rows without a code exercise the match on message text: "Connection terminated unexpectedly"
  // is found by its first two words. The AggregateError of two refusals has no code of its own and
  // counts because each inner error does. The empty one must be none, although every() is true for
  // an empty array, so it guards the length test. The bare string shows that a thrown value which
  // is no object is not taken for a fault by its text.
  it.each([
    ['a refused connection', error('connect ECONNREFUSED 127.0.0.1:5432', { code: 'ECONNREFUSED' }), 'unreachable'],
    ['a refusal on every address tried', Object.assign(new AggregateError([error('a', { code: 'ECONNREFUSED' }), error('b', { code: 'ECONNREFUSED' })]), {}), 'unreachable'],
    ['a backend ended by an administrator', error('terminating connection due to administrator command', { code: '57P01' }), 'unreachable'],
    ['a server starting up', error('the database system is starting up', { code: '57P03' }), 'unreachable'],
    ['a connection exception', error('connection failure', { code: '08006' }), 'unreachable'],
    ['pg’s lost connection', error('Connection terminated unexpectedly'), 'unreachable'],
    ['pg’s connect limit', error('timeout exceeded when trying to connect'), 'unreachable'],
    ['pg’s answer limit', error('Query read timeout'), 'unreachable'],
    ['SQLite’s full disk', error('database or disk is full', { code: 'SQLITE_FULL' }), 'disk full'],
    ['PostgreSQL’s full disk', error('could not extend file', { code: '53100' }), 'disk full'],
    ['a statement past its limit', error('canceling statement due to statement timeout', { code: '57014' }), 'timeout'],
    ['a broken constraint', error('duplicate key value', { code: '23505' }), 'none'],
    ['SQLite’s lock', error('database is locked', { code: 'SQLITE_BUSY' }), 'none'],
    ['a fault of the code', new TypeError('x is undefined'), 'none'],
    ['an empty list of causes', new AggregateError([]), 'none'],
    ['not an error', 'ECONNREFUSED', 'none'],
  ])('%s', (_, e, kind) => {
    // Comparing all four answers as one object makes the kinds exclusive: a disk-full error that
    // also counted as unreachable would fail here. The combined predicate must be true for every
    // kind except none.
    expect({
      unreachable: isDatabaseUnreachable(e),
      diskFull: isDiskFull(e),
      timeout: isStatementTimeout(e),
      fault: isDatabaseFault(e),
    }).toEqual({ unreachable: kind === 'unreachable', diskFull: kind === 'disk full', timeout: kind === 'timeout', fault: kind !== 'none' });
  });
});
