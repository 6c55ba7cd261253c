import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /** Header names exactly as the client spelled them. */
  rawHeaderNames: string[];
  body: string;
}

export interface Answer {
  status: number;
  body: string;
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Keep the connection open and never answer. */
  silent?: boolean;
  headers?: Record<string, string>;
}

export type Handler = (request: SeenRequest) => Answer;

/** A small real HTTP server on a loopback port, recording what it receives. */
export async function startTestServer(
  handler: Handler,
): Promise<{ url: string; seen: SeenRequest[]; close(): Promise<void> }> {
  const seen: SeenRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaderNames: req.rawHeaders.filter((_, i) => i % 2 === 0),
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(request);
      const answer = handler(request);
      if (answer.silent) return;
      if (answer.drop) {
        req.socket.destroy();
        return;
      }
      setTimeout(() => {
        res.writeHead(answer.status, { 'Content-Type': 'application/json', ...answer.headers });
        res.end(answer.body);
      }, answer.delayMs ?? 0);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    seen,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // Connections held open by a silent answer would keep the server alive.
        server.closeAllConnections();
      }),
  };
}
