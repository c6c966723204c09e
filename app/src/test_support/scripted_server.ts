/*
 * Runs a Node HTTP server inside the test process. Each request is buffered whole and recorded,
 * then passed to the answer callback, whose result is written as JSON or plain text, or held open
 * for 'hang'. Closing also ends the held responses.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ScriptedRequest {
  method: string;
  path: string;
  /** The query string without its "?". */
  query: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type ScriptedAnswer =
  | { status: number; json?: unknown; text?: string }
  /** Never answers: the client's time-out has to end the call. */
  | 'hang';

export interface ScriptedServer {
  /** http://127.0.0.1:PORT/api/v1/ */
  baseUrl: string;
  /**
   * The live array the server pushes to and count reads: empty it in place, since a replacement
   * would receive nothing.
   */
  requests: ScriptedRequest[];
  count(path: string): number;
  close(): Promise<void>;
}

/** A loopback HTTP server whose answers a test scripts, recording every request it gets. */
export async function startScriptedServer(
  answer: (request: ScriptedRequest) => ScriptedAnswer,
): Promise<ScriptedServer> {
  const requests: ScriptedRequest[] = [];
  const hanging = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      // A request for /api/v1/scans?page=2 gets path "scans" and query "page=2"; a path outside
      // that prefix keeps its leading slash.
      const request: ScriptedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname.replace(/^\/api\/v1\//, ''),
        query: url.search.replace(/^\?/, ''),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before answering, so the callback's own count includes this request and hanging
      // ones are recorded too.
      requests.push(request);
      const reply = answer(request);
      if (reply === 'hang') {
        hanging.add(res);
        return;
      }
      if (reply.json !== undefined) {
        res.writeHead(reply.status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(reply.json));
      } else {
        res.writeHead(reply.status, { 'content-type': 'text/plain' });
        res.end(reply.text ?? '');
      }
    });
  });
  // Port 0 takes any free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1/`,
    requests,
    count: (path) => requests.filter((r) => r.path === path).length,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections, so a held response would keep it from
        // finishing.
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
