// The HTTP client the backend client talks through. One request, one reply: the adapter sends the
// method, URL, headers and body exactly as given and hands back the status with the whole body.

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  /** Absolute URL, already encoded. */
  url: string;
  headers: Record<string, string>;
  /** Body bytes (POST). A POST whose headers name no content type goes out as TEXT_PLAIN_UTF8. */
  body?: Uint8Array;
  /** The caller's limit for the whole exchange; adapters that cannot be aborted use it natively. */
  timeoutMs: number;
  /** Aborting it cancels the request and any body still being read. */
  signal?: AbortSignal;
}

export interface HttpReply {
  status: number;
  /** The whole body, as received; nothing is decoded here. */
  body: Uint8Array;
}

export interface HttpAdapter {
  /**
   * Resolves once the status and the complete body have arrived; rejects on a transport failure
   * or when the signal aborts. Redirects are not followed: a 3xx is a reply like any other,
   * so the app's headers never travel to an address the app did not choose.
   */
  request(request: HttpRequest): Promise<HttpReply>;
}

export const TEXT_PLAIN_UTF8 = 'text/plain; charset=utf-8';

/** Headers with the default content type added to a POST that names none. */
export function withDefaultContentType(request: HttpRequest): Record<string, string> {
  const headers = { ...request.headers };
  if (request.method === 'POST' && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = TEXT_PLAIN_UTF8;
  }
  return headers;
}

let installed: HttpAdapter | undefined;

export function installHttp(adapter: HttpAdapter): void {
  installed = adapter;
}

export function http(): HttpAdapter {
  if (!installed) throw new Error('no HTTP adapter installed: start-up installs one before any backend call');
  return installed;
}
