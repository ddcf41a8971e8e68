// A plain-http file host on 127.0.0.2: reachable from this machine, but not the loopback address that
// development builds take plain http from. A download that follows a redirect there gets a file, so a
// test sees whether each hop was judged.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PlainHost {
  /** "http://127.0.0.2:port". */
  base: string;
  /** The paths asked for, in order. */
  asked: string[];
  close(): Promise<void>;
}

export async function startPlainHost(): Promise<PlainHost> {
  const asked: string[] = [];
  const server = createServer((req, res) => {
    asked.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    res.end('not the package');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.2', resolve));
  return {
    base: `http://127.0.0.2:${(server.address() as AddressInfo).port}`,
    asked,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
