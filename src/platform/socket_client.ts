import io from "socket.io-client";

export interface SocketClientOptions {
  transports: string[];
  forceNew: boolean;
}

/** The part of a Socket.IO client socket that the app uses. */
export interface SocketClient {
  on(event: string, handler: (payload: unknown) => void): void;
  emit(event: string, payload: unknown): void;
  /** Removes every handler. */
  off(): void;
  /** Disconnects for good: the socket is destroyed and does not reconnect. */
  disconnect(): void;
}

export type SocketClientFactory = (url: string, options: SocketClientOptions) => SocketClient;

/**
 * socket.io-client 2 speaks Engine.IO protocol revision 3, which the login backend requires; every
 * option not given keeps the client's defaults (reconnection without limit, 1 s growing to 5 s).
 */
export const socketIoClientFactory: SocketClientFactory = (url, options) => {
  const socket = io(url, options);
  return {
    on: (event, handler) => void socket.on(event, handler),
    emit: (event, payload) => void socket.emit(event, payload),
    off: () => void socket.removeAllListeners(),
    disconnect: () => void socket.disconnect(),
  };
};
