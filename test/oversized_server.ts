import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

export interface OversizedServer {
  /** "/declared" declares a length past `maxBytes` and sends nothing; any other path sends without end. */
  origin: string;
  /** How much the endless answers have sent so far. */
  sentBytes(): number;
  stop(): Promise<void>;
}

/** A loopback server whose answers are larger than `maxBytes`: only a reader with a cap ends them. */
export async function startOversizedServer(maxBytes: number): Promise<OversizedServer> {
  let sent = 0;
  const chunk = new Uint8Array(64 * 1024).fill(0x20);
  const server = createServer((request, response) => {
    if (request.url === "/declared") {
      response.writeHead(200, { "content-length": String(maxBytes + 1) });
      response.end();
      return;
    }
    response.writeHead(200, { "content-type": "application/octet-stream" });
    const pump = () => {
      while (!response.destroyed && response.write(chunk)) sent += chunk.byteLength;
      if (!response.destroyed) response.once("drain", pump);
    };
    response.on("close", () => response.removeAllListeners("drain"));
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    sentBytes: () => sent,
    stop: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
