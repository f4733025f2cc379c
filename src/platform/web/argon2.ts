import { KdfUnavailableError, type Argon2Port } from "../ports";

export const ARGON2_WORKER_URL = "/argon2-worker.js";

type Reply = { id: number; ok: true; hash: Uint8Array } | { id: number; ok: false; message: string };

/**
 * Argon2id in a dedicated Web Worker so the page never freezes during a derivation. With `warm`,
 * the worker starts and compiles its WebAssembly at once, while the user is still typing the PIN.
 */
export function workerArgon2Port(url: string = ARGON2_WORKER_URL, options: { warm?: boolean } = {}): Argon2Port {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, { resolve: (h: Uint8Array) => void; reject: (e: Error) => void }>();

  const failAll = (cause: unknown) => {
    for (const { reject } of pending.values()) reject(new KdfUnavailableError({ cause }));
    pending.clear();
    worker?.terminate();
    worker = null;
  };

  const start = (): Worker => {
    if (worker) return worker;
    if (typeof Worker === "undefined" || typeof WebAssembly === "undefined") throw new KdfUnavailableError();
    const w = new Worker(url);
    w.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const job = pending.get(reply.id);
      if (!job) return;
      pending.delete(reply.id);
      // The transferred buffer is the only copy; the caller zeroes it.
      if (reply.ok) job.resolve(reply.hash);
      else job.reject(new KdfUnavailableError({ cause: reply.message }));
    };
    w.onerror = (event) => failAll(event);
    worker = w;
    return w;
  };

  if (options.warm) {
    try {
      start().postMessage({ id: 0, warm: true });
    } catch {
      // No worker here: the first derivation reports that.
    }
  }

  return {
    argon2id(password, salt, params, length) {
      return new Promise<Uint8Array>((resolve, reject) => {
        let w: Worker;
        try {
          w = start();
        } catch (error) {
          reject(error);
          return;
        }
        const id = nextId++;
        pending.set(id, { resolve, reject });
        // The copy travels to the worker, which zeroes it; the caller zeroes the original.
        const copy = new Uint8Array(password);
        w.postMessage({ id, password: copy, salt: new Uint8Array(salt), m: params.m, t: params.t, p: params.p, length }, [copy.buffer]);
      });
    },
  };
}
