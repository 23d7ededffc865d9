/*
 * Gets a new password from the operator and returns it once it passes the length and character
 * rules. One flag picks the source: the first line of standard input, or two hidden prompts at a
 * terminal that must agree. A refusal is thrown as AdminError, so the caller gets no value to
 * store.
 */
import { AdminError, type AdminIo } from './io';

/** As the service's own password change takes them. */
const MAX_PASSWORD_LENGTH = 128;
/**
 * Cs matches half a surrogate pair standing alone; with the u flag a whole pair is one character
 * and passes.
 */
const CONTROL = /[\p{Cc}\p{Cs}]/u;

export const NEVER_ON_COMMAND_LINE =
  'A password is never taken from the command line, where the shell history and the process ' +
  'list keep it: type it at the prompt, pipe it with --password-stdin, or use --send-code.';

function checked(password: string): string {
  if (password === '') throw new AdminError('The password is empty; nothing was changed.');
  // Spreading counts code points, so an emoji such as 😀 counts as 1, where length would give 2.
  if ([...password].length > MAX_PASSWORD_LENGTH) {
    throw new AdminError(`The password is longer than ${MAX_PASSWORD_LENGTH} characters.`);
  }
  if (CONTROL.test(password)) {
    throw new AdminError('The password holds a control character; nothing was changed.');
  }
  return password;
}

/** The first line of standard input, without its line break. */
async function fromStdin(io: AdminIo): Promise<string> {
  let text = '';
  io.stdin.setEncoding('utf8');
  for await (const chunk of io.stdin) {
    text += chunk as string;
    // Later lines are ignored. Input without a line break works too, as its end also ends the
    // loop.
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0];
}

/** Reads one line at the terminal without echoing it. */
function hidden(io: AdminIo, prompt: string): Promise<string> {
  const { stdin, stderr } = io;
  return new Promise((resolve, reject) => {
    let typed = '';
    stderr.write(prompt);
    stdin.setRawMode?.(true);
    stdin.setEncoding('utf8');
    // Enter and cancel both end here, so the terminal leaves raw mode either way.
    const done = (error: Error | null) => {
      stdin.setRawMode?.(false);
      stdin.off('data', onData);
      stdin.pause();
      stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done(null);
        // In raw mode Ctrl+C and Ctrl+D arrive as characters and do not act by themselves.
        if (ch === '\u0003' || ch === '\u0004') return done(new AdminError('Cancelled.'));
        if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += ch;
      }
    };
    stdin.on('data', onData);
    stdin.resume();
  });
}

/** A new password, from standard input or typed twice at a hidden prompt. */
export async function readNewPassword(io: AdminIo, fromStdinFlag: boolean): Promise<string> {
  if (fromStdinFlag) return checked(await fromStdin(io));
  if (!io.stdin.isTTY) {
    throw new AdminError(
      'No terminal to type the password at: use --password-stdin or --send-code.',
    );
  }
  // The second entry needs no check of its own, as it must equal the first, which passed.
  const first = checked(await hidden(io, 'New password: '));
  const second = await hidden(io, 'Type it again: ');
  if (first !== second) throw new AdminError('The two passwords differ; nothing was changed.');
  return first;
}
