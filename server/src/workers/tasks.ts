/** What the worker threads of `pool.ts` run; loaded in each worker, answering one message at a time. */
import { isMainThread, parentPort } from 'node:worker_threads';
import { hashPassword, verifyPasswordSync } from './passwords';
import { judgePhoto } from './photo';

const tasks = {
  hashPassword,
  verifyPassword: verifyPasswordSync,
  judgePhoto,
};

export type Tasks = typeof tasks;
export type TaskName = keyof Tasks;

interface Message {
  id: number;
  task: TaskName;
  args: unknown[];
}

if (!isMainThread && parentPort) {
  const port = parentPort;
  port.on('message', ({ id, task, args }: Message) => {
    try {
      const run = tasks[task] as (...a: unknown[]) => unknown;
      port.postMessage({ id, ok: true, value: run(...args) });
    } catch (e) {
      port.postMessage({ id, ok: false, error: e instanceof Error ? e.message : String(e) });
    }
  });
}
