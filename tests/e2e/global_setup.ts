import { failRunOnError } from '../../scripts/failing_setup';
import { findChromium } from './browser';

/**
 * Resolves the browser once, before any test file starts. The packaged
 * Chromium unpacks itself into the temp folder on first use; test files
 * running side by side would otherwise each start unpacking it, and one
 * would execute the binary while another is still writing it (ETXTBSY).
 * The workers inherit the resolved path and flags through the environment.
 */
export default failRunOnError(async function setup(): Promise<void> {
  const { executablePath, args } = await findChromium();
  process.env.HALVORN_CHROMIUM = executablePath;
  process.env.HALVORN_CHROMIUM_ARGS = JSON.stringify(args);
});
