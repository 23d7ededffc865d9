import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';

// Node's default cost (N = 2^14, r = 8, p = 1) needs 16 MiB and stays well under the
// default memory cap. The parameters travel in the stored text so they can be raised later.
const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/** Derives a scrypt key; the text is normalised by the caller. */
type Derive = (
  password: string,
  salt: Buffer,
  options: ScryptOptions,
  keyLength: number,
) => Promise<Buffer>;

const deriveOnThreadPool: Derive = (password, salt, options, keyLength) =>
  new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key)));
  });

/** Gives `scrypt$N$r$p$salt$key`, salt and key in base64url. */
export async function hashPassword(
  password: string,
  derive: Derive = deriveOnThreadPool,
): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password.normalize('NFC'), salt, COST, KEY_LENGTH);
  return [
    'scrypt',
    COST.N,
    COST.r,
    COST.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

interface ParsedHash {
  options: ScryptOptions;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const key = Buffer.from(parts[5], 'base64url');
  if (![N, r, p].every(Number.isSafeInteger) || salt.length === 0 || key.length === 0) return null;
  return { options: { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, salt, key };
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function verifyPassword(
  password: string,
  stored: string,
  derive: Derive = deriveOnThreadPool,
): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = await derive(
    password.normalize('NFC'),
    parsed.salt,
    parsed.options,
    parsed.key.length,
  );
  return timingSafeEqual(key, parsed.key);
}

/** Thrown when too many password hashings are already waiting; the reply says the service is busy. */
export class PasswordHashBusy extends Error {
  /** Read by the error handler, which answers 503 with a short message. */
  readonly statusCode = 503;
  constructor() {
    super('too many password hashings waiting');
    this.name = 'PasswordHashBusy';
  }
}

// Plain CommonJS, so a worker starts without the TypeScript loader.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, options, keyLength }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyLength, options) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

interface Task {
  input: { password: string; salt: Buffer; options: ScryptOptions; keyLength: number };
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

/**
 * The service's password hashing, on a few worker threads of its own. scrypt on Node's thread
 * pool would share its four threads with file writes and DNS look-ups, so a burst of sign-ins
 * held up everything else there. Beyond `queue` hashings waiting for a worker, new ones are
 * refused at once rather than left waiting for ever.
 */
export class PasswordHasher {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Task>();
  private readonly waiting: Task[] = [];
  private started = 0;
  private closed = false;

  constructor(
    private readonly workers: number,
    private readonly queue: number,
  ) {}

  hash(password: string): Promise<string> {
    return hashPassword(password, this.derive);
  }

  verify(password: string, stored: string): Promise<boolean> {
    return verifyPassword(password, stored, this.derive);
  }

  /** Ends the workers; hashings still running or waiting fail. */
  async close() {
    this.closed = true;
    const all = [...this.idle, ...this.busy.keys()];
    for (const task of [...this.busy.values(), ...this.waiting.splice(0)]) {
      task.reject(new Error('password hashing closed'));
    }
    this.busy.clear();
    this.idle.length = 0;
    await Promise.all(all.map((worker) => worker.terminate()));
  }

  private readonly derive: Derive = (password, salt, options, keyLength) =>
    new Promise<Buffer>((resolve, reject) => {
      if (this.closed) return reject(new Error('password hashing closed'));
      const task: Task = { input: { password, salt, options, keyLength }, resolve, reject };
      const worker = this.idle.pop() ?? this.spawn();
      if (worker) return this.give(worker, task);
      if (this.waiting.length >= this.queue) return reject(new PasswordHashBusy());
      this.waiting.push(task);
    });

  private spawn(): Worker | null {
    if (this.started >= this.workers) return null;
    this.started += 1;
    const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [] });
    // An idle worker does not keep the process alive; `close` ends them all.
    worker.unref();
    worker.on('message', (reply: { key?: Uint8Array; error?: string }) => {
      const task = this.busy.get(worker);
      this.busy.delete(worker);
      if (reply.key) task?.resolve(Buffer.from(reply.key));
      else task?.reject(new Error(reply.error ?? 'scrypt failed'));
      this.next(worker);
    });
    worker.on('error', (error) => {
      const task = this.busy.get(worker);
      this.busy.delete(worker);
      task?.reject(error);
      this.started -= 1;
      const replacement = this.spawn();
      if (replacement) this.next(replacement);
    });
    return worker;
  }

  private give(worker: Worker, task: Task) {
    this.busy.set(worker, task);
    worker.postMessage(task.input);
  }

  private next(worker: Worker) {
    if (this.closed) return;
    const task = this.waiting.shift();
    if (task) this.give(worker, task);
    else this.idle.push(worker);
  }
}
