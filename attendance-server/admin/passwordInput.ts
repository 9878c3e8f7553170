import { read } from 'read';

import { Refusal } from './refusal';

/** NIST's floor for a password a person chose; the scrypt cost does the rest. */
const MIN_PASSWORD_LENGTH = 8;
// Far beyond any typed password; stops a mistaken pipe of a whole file from being hashed.
const MAX_PASSWORD_BYTES = 1024;

export interface PasswordSource {
  input: NodeJS.ReadableStream & { isTTY?: boolean };
  /** Where the prompt goes: stderr, so stdout stays for what a script reads. */
  prompt: NodeJS.WritableStream;
}

/**
 * The new password: typed twice at a prompt that does not echo when standard input is a
 * terminal, else the one line piped in (`printf '%s\n' "$pw" | …`), its line ending dropped.
 */
export async function readNewPassword(source: PasswordSource): Promise<string> {
  const password = source.input.isTTY ? await promptTwice(source) : await readPiped(source.input);
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw new Refusal(
      `The password is too short: it needs ${MIN_PASSWORD_LENGTH} characters or more.`,
    );
  }
  return password;
}

async function promptTwice({ input, prompt }: PasswordSource): Promise<string> {
  const ask = async (text: string) => {
    const answer = await read({
      prompt: text,
      silent: true,
      input,
      output: prompt,
      terminal: true,
    });
    // The Enter the person typed was not echoed either.
    prompt.write('\n');
    return answer;
  };
  let first: string;
  try {
    first = await ask('New password: ');
    const again = await ask('The same again: ');
    if (first !== again) throw new Refusal('The two passwords differ; nothing was changed.');
  } catch (error) {
    if (error instanceof Refusal) throw error;
    // read rejects with "canceled" on Ctrl-C and Ctrl-D.
    throw new Refusal('No password was given; nothing was changed.');
  }
  return first;
}

async function readPiped(input: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  let bytes = 0;
  for await (const chunk of input) {
    const buffer = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    bytes += buffer.length;
    if (bytes > MAX_PASSWORD_BYTES) {
      throw new Refusal(
        `Standard input holds more than ${MAX_PASSWORD_BYTES} bytes; a password is one line.`,
      );
    }
    chunks.push(buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  const password = text.replace(/\r?\n$/, '');
  if (password === '') {
    throw new Refusal(
      'No password on standard input: pipe one line into the command, or run it in a terminal to be asked.',
    );
  }
  if (/[\r\n]/.test(password)) {
    throw new Refusal('Standard input holds more than one line; a password is one line.');
  }
  return password;
}
