import type { HttpPort, HttpRequest, HttpResponse } from "../ports";
import { fetchHttpPort } from "../web/http";

/** Node's fetch with the web adapter's options: tests talk to real servers on 127.0.0.1. */
export function nodeHttpPort(): HttpPort {
  return fetchHttpPort((...args) => globalThis.fetch(...args));
}

/** What a scripted server answers; `text` defaults to the JSON of `json`, or empty. */
export interface ScriptedAnswer {
  status?: number;
  headers?: Record<string, string>;
  json?: unknown;
  text?: string;
}

/** Anything with the fault injector's entry point: fail or hang the Nth call of an operation. */
export interface FaultGate {
  enter(op: string): Promise<void>;
}

/**
 * A server in memory: `handler` sees each request and answers it. Requests are recorded in
 * order; `faults` (under the operation name "http.request") can make a call fail or hang, and
 * a hanging call still ends with an abort, as the real adapters do.
 */
export class ScriptedHttpPort implements HttpPort {
  readonly requests: HttpRequest[] = [];

  constructor(
    private readonly handler: (request: HttpRequest) => ScriptedAnswer | Promise<ScriptedAnswer>,
    private readonly faults?: FaultGate,
  ) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push({ ...request, headers: { ...request.headers } });
    const aborted = new Promise<never>((_, reject) => {
      if (request.signal?.aborted) reject(abortError());
      request.signal?.addEventListener("abort", () => reject(abortError()), { once: true });
    });
    aborted.catch(() => {});
    const answer = await Promise.race([
      (async () => {
        await this.faults?.enter("http.request");
        return this.handler(request);
      })(),
      aborted,
    ]);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers ?? {})) headers[name.toLowerCase()] = value;
    const text = answer.text ?? (answer.json === undefined ? "" : JSON.stringify(answer.json));
    return { status: answer.status ?? 200, headers, text };
  }
}

function abortError(): Error {
  const error = new Error("The request was aborted");
  error.name = "AbortError";
  return error;
}
