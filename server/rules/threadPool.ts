import { HASH_CONCURRENCY } from './passwords.ts';

/**
 * Sizes libuv's thread pool, which Node reads once, when the pool is first used: main.ts imports
 * this module before anything else, and nothing touches the pool while modules load. The pool gets
 * the four threads Node gives it by default for file reads, compression and DNS, plus one for each
 * password hash that may run at once (passwords.ts), so hashing never takes the others' threads.
 * A UV_THREADPOOL_SIZE set in the environment is kept.
 */
export const THREAD_POOL_SIZE = 4 + HASH_CONCURRENCY;

if (process.env.UV_THREADPOOL_SIZE === undefined || process.env.UV_THREADPOOL_SIZE.trim() === '') {
  process.env.UV_THREADPOOL_SIZE = String(THREAD_POOL_SIZE);
}
