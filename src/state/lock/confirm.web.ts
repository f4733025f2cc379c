import type { ConfirmRequest } from "./confirm";

export type { ConfirmRequest } from "./confirm";

/** Browsers have no alert with named buttons; their own confirmation box asks the same question. */
export function confirmWithAlert({ title, message }: ConfirmRequest): Promise<boolean> {
  const ask = globalThis.confirm;
  return Promise.resolve(typeof ask === "function" ? ask(`${title}\n\n${message}`) : false);
}
