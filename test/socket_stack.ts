import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import type { DevStack } from "../devstack/stack";
import { Events } from "../src/events/events";
import type { BackendConnection } from "../src/services/socket_service";
import { registerWithStack, startTestStack } from "./dev_stack";
import { storeNewIdentity, type TestIdentity } from "./identity";

/** What a test of the socket connection works with; read its members inside tests and hooks. */
export interface SocketStack {
  readonly stack: DevStack;
  /** A new identity of each test, stored on the device and registered with the stack. */
  readonly identity: TestIdentity;
  /** Closes `connection` after the test. */
  track(connection: BackendConnection): void;
  /** A connection the test closed itself. */
  forget(connection: BackendConnection): void;
}

/**
 * One stack for the file, and for each test a clean bus, the stack's settings restored and a new
 * identity; the connections a test tracked are closed after it.
 */
export function useSocketStack(): SocketStack {
  let stack: DevStack | undefined;
  let identity: TestIdentity | undefined;
  let connections: BackendConnection[] = [];

  beforeAll(async () => {
    stack = await startTestStack();
  });
  afterAll(async () => {
    await stack?.stop();
  });
  beforeEach(async () => {
    Events.get().reset();
    const started = required(stack, "stack");
    started.control.restoreAll();
    identity = await storeNewIdentity(`Carol${Math.floor(Math.random() * 1e9)}.nubo`);
    registerWithStack(started, identity);
  });
  afterEach(() => {
    for (const connection of connections) connection.closeSocketConnection();
    connections = [];
  });

  return {
    get stack() {
      return required(stack, "stack");
    },
    get identity() {
      return required(identity, "identity");
    },
    track: (connection) => void connections.push(connection),
    forget: (connection) => {
      connections = connections.filter((open) => open !== connection);
    },
  };
}

function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`The ${name} is made in the test's hooks; read it inside a test`);
  return value;
}
