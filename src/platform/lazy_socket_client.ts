import type { SocketClient, SocketClientFactory } from "./socket_client";

const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 5000;

/**
 * The Socket.IO client, fetched when the first connection is made so that the start-up screen
 * does not wait for it. Calls made before it arrives are kept and replayed in order; a fetch that
 * fails is tried again, 1 s growing to 5 s apart, as the client itself retries a lost connection.
 */
export function lazySocketClientFactory(load: () => Promise<SocketClientFactory>): SocketClientFactory {
  return (url, options) => {
    let socket: SocketClient | undefined;
    let disconnected = false;
    let pending: ((client: SocketClient) => void)[] = [];
    const connect = (retryMs: number): void => {
      load().then(
        (factory) => {
          if (disconnected) return;
          const client = factory(url, options);
          socket = client;
          for (const call of pending) call(client);
          pending = [];
        },
        (error: unknown) => {
          console.log(`The socket client could not be loaded: ${String(error)}`);
          if (!disconnected) setTimeout(() => connect(Math.min(retryMs * 2, LONGEST_RETRY_MS)), retryMs);
        },
      );
    };
    const call = (act: (client: SocketClient) => void): void => {
      if (socket) act(socket);
      else pending.push(act);
    };
    connect(FIRST_RETRY_MS);
    return {
      on: (event, handler) => call((client) => client.on(event, handler)),
      emit: (event, payload) => call((client) => client.emit(event, payload)),
      off: () => call((client) => client.off()),
      disconnect: () => {
        disconnected = true;
        pending = [];
        socket?.disconnect();
      },
    };
  };
}
