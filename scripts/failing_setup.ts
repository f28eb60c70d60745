/**
 * Vitest reports a global set-up that throws, then exits 0 all the same: a
 * run whose browser or database never started would pass. A set-up wrapped
 * in this fails the run instead.
 */
export function failRunOnError<A extends unknown[], R>(setup: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return async (...args: A) => {
    try {
      return await setup(...args);
    } catch (error) {
      process.once('exit', () => {
        process.exitCode = 1;
      });
      throw error;
    }
  };
}
