// libuv runs each resize, and every host name lookup, on its thread pool of
// 4 threads unless told otherwise, and reads the size once, when work is
// first queued: so it is set here, first, to the resizes allowed at once
// plus room for lookups, unless the operator set it.
import { availableParallelism } from 'node:os';

/** Whether the operator chose the size (a worker then keeps theirs). */
export const THREADS_SET_BY_OPERATOR = Boolean(process.env.UV_THREADPOOL_SIZE);

/** The thread pool for this many resizes at once. */
export function threadsFor(resizes: number): number {
  return Math.min(1024, resizes + 4);
}

if (!THREADS_SET_BY_OPERATOR) {
  const asked = Number(process.env.READ_API_PICTURE_RESIZES);
  const resizes = Number.isInteger(asked) && asked >= 1 ? Math.min(asked, 256) : availableParallelism();
  process.env.UV_THREADPOOL_SIZE = String(threadsFor(resizes));
}
