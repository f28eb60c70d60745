/**
 * The former home of the operations' shared helpers, which now live by what
 * they hold: params.ts, birth_date.ts, members.ts, contracts.ts, scope.ts,
 * codes.ts. Kept only so that code still importing from here (the upload
 * kinds) goes on working; new code imports from those modules.
 */
export * from './birth_date.ts';
export * from './codes.ts';
export * from './contracts.ts';
export * from './members.ts';
export * from './params.ts';
export * from './scope.ts';
export { localDate, localDateTime, addDays, parseLocalDate } from '../clock.ts';
