import { Worker } from 'node:worker_threads';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  keyLength: number;
  maxmem: number;
}

/** Derives a key; the seam through which hashing runs on the thread pool or on worker threads. */
export type Derive = (password: string, salt: Buffer, params: ScryptParams) => Promise<Buffer>;

/** The pool's queue is full: the caller should answer "try again" rather than wait. */
class HashingBusyError extends Error {
  constructor() {
    super('Password hashing is at capacity.');
    this.name = 'HashingBusyError';
  }
}

export function isHashingBusy(error: unknown): boolean {
  // By name, not instanceof: Jest may load this module twice in one process.
  return typeof error === 'object' && error !== null && 'name' in error
    ? error.name === 'HashingBusyError'
    : false;
}

// Plain JavaScript evaluated by the worker, so the pool works the same under tsx, Jest and a
// compiled build without a separate worker file to locate.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.params.keyLength, {
      N: job.params.N, r: job.params.r, p: job.params.p, maxmem: job.params.maxmem,
    });
    parentPort.postMessage({ id: job.id, key });
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String(error && error.message) });
  }
});
`;

interface Job {
  id: number;
  password: string;
  salt: Uint8Array;
  params: ScryptParams;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Reply {
  id: number;
  key?: Uint8Array;
  error?: string;
}

/**
 * A few worker threads for scrypt. Hashing at a real cost takes a quarter of a second and
 * 128 MiB per call; on libuv's thread pool it would queue in front of every file read of the
 * web build, so it gets threads of its own and a bounded queue in front of them.
 */
export class ScryptPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly maxQueued: number,
  ) {}

  readonly derive: Derive = (password, salt, params) =>
    new Promise<Buffer>((resolve, reject) => {
      if (this.closed) {
        reject(new Error('The hashing pool is closed.'));
        return;
      }
      const job: Job = { id: this.nextId++, password, salt, params, resolve, reject };
      const worker = this.takeWorker();
      if (worker) {
        this.run(worker, job);
      } else if (this.queue.length < this.maxQueued) {
        this.queue.push(job);
      } else {
        reject(new HashingBusyError());
      }
    });

  /** Work waiting for a thread, not counting the jobs running. */
  get queued(): number {
    return this.queue.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('The hashing pool is closed.'));
    const workers = [...this.idle, ...this.busy.keys()];
    this.idle.length = 0;
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private takeWorker(): Worker | undefined {
    const idle = this.idle.pop();
    if (idle) return idle;
    if (this.idle.length + this.busy.size >= this.size) return undefined;
    // Threads start on first use, so a server nobody signs in to never pays for them.
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('message', (reply: Reply) => this.finish(worker, reply));
    worker.on('error', (error: unknown) =>
      this.fail(worker, error instanceof Error ? error : new Error(String(error))),
    );
    worker.on('exit', () => this.fail(worker, new Error('A hashing thread stopped.')));
    return worker;
  }

  private run(worker: Worker, job: Job): void {
    this.busy.set(worker, job);
    worker.postMessage({ id: job.id, password: job.password, salt: job.salt, params: job.params });
  }

  private finish(worker: Worker, reply: Reply): void {
    const job = this.busy.get(worker);
    this.busy.delete(worker);
    if (job && job.id === reply.id) {
      if (reply.key) job.resolve(Buffer.from(reply.key));
      else job.reject(new Error(reply.error ?? 'Hashing failed.'));
    }
    this.release(worker);
  }

  private fail(worker: Worker, error: Error): void {
    const job = this.busy.get(worker);
    this.busy.delete(worker);
    const index = this.idle.indexOf(worker);
    if (index >= 0) this.idle.splice(index, 1);
    job?.reject(error);
    // The thread is gone; the next queued job starts a fresh one.
    if (!this.closed) this.startQueued();
  }

  private release(worker: Worker): void {
    const next = this.closed ? undefined : this.queue.shift();
    if (next) this.run(worker, next);
    else this.idle.push(worker);
  }

  private startQueued(): void {
    const next = this.queue[0];
    if (!next) return;
    const worker = this.takeWorker();
    if (!worker) return;
    this.queue.shift();
    this.run(worker, next);
  }
}
