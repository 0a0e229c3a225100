/**
 * A small pool of worker threads for the work that would otherwise hold up every other request:
 * password hashing and picture decoding. Each worker takes one task at a time; tasks wait in order.
 * The workers are started on first use and never keep the process alive on their own.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { TaskName, Tasks } from './tasks';

const ENTRY = new URL('./entry.mjs', import.meta.url);

interface Job {
  id: number;
  task: TaskName;
  args: unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

interface Reply {
  id: number;
  ok: boolean;
  value?: unknown;
  error?: string;
}

export class WorkerPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;

  constructor(
    readonly name: string,
    private readonly size: number,
  ) {}

  /** Starts one worker ahead of the first task, so that it does not wait; more follow when needed. */
  warm(): void {
    if (this.slots.length === 0) this.slots.push(this.start());
  }

  /** Another worker when every one is busy and tasks wait. */
  private grow(): void {
    const idle = this.slots.some((slot) => !slot.job);
    if (idle || !this.queue.length || this.slots.length >= this.size) return;
    this.slots.push(this.start());
    this.dispatch();
  }

  run<T extends TaskName>(task: T, ...args: Parameters<Tasks[T]>): Promise<Awaited<ReturnType<Tasks[T]>>> {
    return new Promise((resolve, reject) => {
      this.queue.push({
        id: this.nextId++,
        task,
        args,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      this.warm();
      this.dispatch();
      this.grow();
    });
  }

  private start(): Slot {
    const worker = new Worker(ENTRY, { name: this.name });
    const slot: Slot = { worker, job: null };
    worker.on('message', (reply: Reply) => {
      const job = slot.job;
      if (!job || job.id !== reply.id) return;
      slot.job = null;
      worker.unref();
      if (reply.ok) job.resolve(reply.value);
      else job.reject(new Error(reply.error ?? `${job.task} failed`));
      this.dispatch();
    });
    const replace = (error: unknown) => {
      const index = this.slots.indexOf(slot);
      if (index === -1) return;
      this.slots.splice(index, 1);
      slot.job?.reject(error instanceof Error ? error : new Error(`worker ${this.name} stopped`));
      slot.job = null;
      if (this.queue.length) {
        this.warm();
        this.dispatch();
        this.grow();
      }
    };
    worker.on('error', replace);
    worker.on('exit', (code) => replace(new Error(`worker ${this.name} exited with ${code}`)));
    // After the listeners: adding a message listener holds the worker's port again.
    worker.unref();
    return slot;
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (slot.job || !this.queue.length) continue;
      const job = this.queue.shift()!;
      slot.job = job;
      // A worker busy with a task keeps the process alive until the answer is back.
      slot.worker.ref();
      slot.worker.postMessage({ id: job.id, task: job.task, args: job.args });
    }
  }
}

/** Password hashing: up to four at once, leaving a core to the requests themselves. */
export const cryptoPool = new WorkerPool('passwords', Math.max(1, Math.min(4, availableParallelism() - 1)));
/** Decoding and judging pictures. */
export const imagePool = new WorkerPool('pictures', 2);
