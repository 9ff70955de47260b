import path from 'node:path';

import { Piscina } from 'piscina';

import { ApiError } from '../errors';
import type { BuildTask } from './worker';

/**
 * The worker threads that build documents (Word files, screenplays, any later
 * kind). Building a long story takes seconds of CPU and hundreds of MB; on the
 * service's own thread it would stop every other request meanwhile. The pool
 * is bounded in threads and in waiting tasks: past both, a build is refused at
 * once with a 503 and Retry-After instead of piling up memory.
 */

/** Full pool: try again after this many seconds. */
export const BUSY_RETRY_SECONDS = 5;
/** A build longer than this is stopped (its thread ends); no valid story needs nearly as long. */
const BUILD_TIMEOUT_MS = 120_000;
/** Threads end after this long without work (giving their memory back), and start again on demand. */
const IDLE_MS = 2_000;

/** A build that failed in its thread (out of memory, past its time): the story cannot be made into that file now. */
export class BuildFailedError extends ApiError {
  constructor() {
    super(500, 'documentFailed');
  }
}

export class BusyError extends ApiError {
  readonly retryAfter = BUSY_RETRY_SECONDS;

  constructor() {
    super(503, 'documentsBusy');
  }
}

export interface DocumentPool {
  /** The document's bytes; a BusyError when the pool and its queue are full. */
  build(task: BuildTask): Promise<Buffer>;
  /** Builds finished so far (for tests and the bench). */
  completed(): number;
  close(): Promise<void>;
}

/**
 * The worker is TypeScript: it needs tsx's loader, which the service's own
 * thread already runs under (`tsx …`, `node --import tsx …`): pass on those
 * flags, or name tsx when they are not there.
 */
function workerArgs(): string[] {
  return process.execArgv.some((arg) => /tsx/.test(arg)) ? [...process.execArgv] : ['--import', 'tsx'];
}

export function createDocumentPool(options: { threads: number; queue: number; heapMb: number }, warn: (message: string) => void = () => undefined): DocumentPool {
  const pool = new Piscina({
    filename: path.join(__dirname, 'worker.ts'),
    minThreads: 0,
    maxThreads: options.threads,
    idleTimeout: IDLE_MS,
    execArgv: workerArgs(),
    // The largest valid story (in lines of 80 characters) needs more than 1 GB to become a Word file.
    resourceLimits: { maxOldGenerationSizeMb: options.heapMb },
  });
  // A thread that fails (it could not start, or ran out of memory) fails its task; the service goes on.
  pool.on('error', (error: Error) => warn(`a document worker failed: ${error.message}`));
  // Counted here rather than by piscina's maxQueue: piscina does not count tasks that carry an abort signal.
  let taken = 0;
  return {
    async build(task) {
      if (taken >= options.threads + options.queue) throw new BusyError();
      taken += 1;
      try {
        const result = (await pool.run(task, { signal: AbortSignal.timeout(BUILD_TIMEOUT_MS) })) as ArrayBuffer;
        return Buffer.from(result);
      } catch (error) {
        // The thread is gone (piscina starts another); the service and the other builds go on.
        const code = (error as { code?: unknown; name?: unknown }).code;
        if (code === 'ERR_WORKER_OUT_OF_MEMORY' || (error as Error).name === 'AbortError') {
          warn(`a document build failed: ${(error as Error).message}`);
          throw new BuildFailedError();
        }
        throw error;
      } finally {
        taken -= 1;
      }
    },
    completed: () => pool.completed,
    close: () => pool.destroy(),
  };
}
