// A loopback HTTP server that has nothing: every request answers 404. A fetch of it fails at once, as a
// picture or effect that is not there does, without a refused connection (which the test environment
// prints past the runner's capture).
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

export interface EmptyServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  close(): Promise<void>;
}

export async function startEmptyServer(): Promise<EmptyServer> {
  const server = createServer((_req, res) => res.writeHead(404).end());
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
