import type { HttpPort, HttpRequest, HttpResponse } from "../ports";

/**
 * HTTPS through React Native's fetch, which reads answers whole (no streams). Cookies are left
 * out with `credentials: "omit"`, and the server marks every answer `no-store`.
 */
export const nativeHttpPort: HttpPort = {
  async request(request: HttpRequest): Promise<HttpResponse> {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: request.signal,
      cache: "no-store",
      credentials: "omit",
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, text: await response.text() };
  },
};
