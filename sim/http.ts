/** What every simulator's HTTP server shares: small answers, request bodies, and listening. */
import type http from 'node:http';
import type { AddressInfo } from 'node:net';

export function sendJson(res: http.ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((ok, fail) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => ok(Buffer.concat(parts).toString('utf8')));
    req.on('error', fail);
  });
}

/**
 * Listens on `port` (0: a free one) and answers the address the simulator is reached at and a
 * close that also ends open and held connections (`beforeClose` drops the held ones first).
 */
export async function listen(
  server: http.Server,
  port: number,
  host: string,
  beforeClose: () => void = () => undefined,
): Promise<{ url: string; close: () => Promise<void> }> {
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok());
  });
  const bound = (server.address() as AddressInfo).port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    url: `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${bound}`,
    close: () =>
      new Promise<void>((ok) => {
        beforeClose();
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
