// A real HTTP server on 127.0.0.1 with a random port, for tests of the backend client: it records
// every request exactly as it arrived (raw path, headers, body bytes) and answers with whatever
// the test sets.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  /** The request target as sent, percent-encoding untouched. */
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** Resolves when the client side of this request's connection has gone. */
  closed: Promise<void>;
}

export type Responder = (request: SeenRequest, response: ServerResponse) => void;

export interface LocalServer {
  /** Scheme, host and port, without a trailing slash. */
  url: string;
  seen: SeenRequest[];
  /** How the following requests are answered (default: 200 with the body {}). */
  respond(responder: Responder): void;
  /** Resolves with the next request once its body has arrived. */
  nextRequest(): Promise<SeenRequest>;
  close(): Promise<void>;
}

/** Answers with a status and a body (text as UTF-8, or raw bytes). */
export function reply(status: number, body: string | Uint8Array = '{}', headers: Record<string, string> = {}): Responder {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    response.end(typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body));
  };
}

export async function startLocalServer(): Promise<LocalServer> {
  let responder: Responder = reply(200);
  const seen: SeenRequest[] = [];
  const waiting: ((request: SeenRequest) => void)[] = [];

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    const closed = new Promise<void>((resolve) => res.on('close', () => resolve()));
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: SeenRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
        closed,
      };
      seen.push(request);
      waiting.shift()?.(request);
      responder(request, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    respond(next) {
      responder = next;
    },
    nextRequest() {
      return new Promise((resolve) => waiting.push(resolve));
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}
