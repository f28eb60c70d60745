import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';

// Flags that would hide what a real browser enforces, or that make several
// pages in one browser unstable, are left out of the packaged browser's set.
const UNWANTED = [/^--disable-web-security/, /^--allow-running-insecure-content/, /^--single-process/, /^--no-zygote/, /^--headless/];

const QUIET = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

function onPath(name: string): string | undefined {
  try {
    const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    return found || undefined;
  } catch {
    return undefined;
  }
}

/**
 * A Chromium to drive: the one named by HALVORN_CHROMIUM (or CHROME_PATH),
 * else one on PATH, else the one packaged as an npm dependency.
 */
export async function findChromium(): Promise<{ executablePath: string; args: string[] }> {
  const named = process.env.HALVORN_CHROMIUM || process.env.CHROME_PATH;
  if (named && existsSync(named)) return { executablePath: named, args: namedArgs() };
  const local = onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome');
  if (local) return { executablePath: local, args: QUIET };
  const packaged = (await import('@sparticuz/chromium')).default;
  const executablePath = await packaged.executablePath();
  const args = packaged.args.filter((a: string) => !UNWANTED.some((u) => u.test(a)));
  return { executablePath, args: [...new Set([...args, ...QUIET])] };
}

// The packaged browser's flags, handed over by the global set-up together
// with the path it unpacked, so that no test file unpacks it again.
function namedArgs(): string[] {
  const packaged = process.env.HALVORN_CHROMIUM_ARGS;
  return packaged ? (JSON.parse(packaged) as string[]) : QUIET;
}

export async function launchBrowser(): Promise<Browser> {
  const { executablePath, args } = await findChromium();
  return chromium.launch({ executablePath, args, headless: true });
}
