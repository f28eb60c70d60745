/**
 * A password for a command, never from its command line (which every user
 * of the machine can list): typed at a prompt that shows nothing, twice, or
 * the first line of standard input when that is not a terminal
 * (`printf '%s\n' "$PW" | halvorn-server create-admin …`).
 */
import { createInterface } from 'node:readline';

export const MIN_PASSWORD_LENGTH = 8;

function check(password: string): string {
  if (password.length < MIN_PASSWORD_LENGTH) throw new Error(`the password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  return password;
}

/** The first line of a stream that is not a terminal. */
export async function firstLine(input: NodeJS.ReadableStream): Promise<string> {
  const lines = createInterface({ input, crlfDelay: Infinity });
  try {
    for await (const line of lines) return line;
    return '';
  } finally {
    lines.close();
  }
}

/** Asks on the terminal without echoing what is typed. */
function ask(question: string): Promise<string> {
  return new Promise((resolve) => {
    const rl = createInterface({ input: process.stdin, output: process.stderr, terminal: true });
    const out = rl as unknown as { _writeToOutput(s: string): void };
    process.stderr.write(question);
    out._writeToOutput = () => {};
    rl.question('', (answer) => {
      rl.close();
      process.stderr.write('\n');
      resolve(answer);
    });
  });
}

export async function readPassword(question: string): Promise<string> {
  if (!process.stdin.isTTY) return check(await firstLine(process.stdin));
  const first = await ask(question);
  const again = await ask('again: ');
  if (first !== again) throw new Error('the two passwords differ');
  return check(first);
}
