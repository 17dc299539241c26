import { withDefaultContentType, type HttpAdapter, type HttpReply, type HttpRequest } from '../http';

// The browser's fetch: the app in Chrome, the bench and the tests. The signal covers the body read
// too, so a reply that stalls after its headers is cut off with the rest.
export class FetchHttp implements HttpAdapter {
  async request(request: HttpRequest): Promise<HttpReply> {
    const reply = await fetch(request.url, {
      method: request.method,
      headers: withDefaultContentType(request),
      body: request.method === 'POST' ? new Uint8Array(request.body ?? []) : undefined,
      signal: request.signal,
      // A redirect would carry the master secret to wherever it points.
      redirect: 'manual',
      credentials: 'omit',
      cache: 'no-store',
    });
    const body = new Uint8Array(await reply.arrayBuffer());
    return { status: reply.status, body };
  }
}
