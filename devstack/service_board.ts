import { applyCors, delay, sendJson, type Exchange } from "./http_kit";

/** Every request the stack's services received, for tests that check what the app sent. */
export interface LoggedRequest {
  service: ServiceName;
  method: string;
  /** Path with its query. */
  path: string;
  headers: Record<string, string>;
  body: string;
  at: number;
}

export const serviceNames = [
  "login",
  "socket",
  "documents",
  "verification",
  "flags",
  "ip-lookup",
  "internet-check",
  "vendor",
] as const;

export type ServiceName = (typeof serviceNames)[number];

/** "up"; "down": connections are dropped unanswered; a delay before answering; or a fixed status. */
export type ServiceMode = "up" | "down" | { delayMs: number } | { status: number };

const logLimit = 2000;

/** The controllable state every service consults before it answers. */
export class ServiceBoard {
  private readonly modes = new Map<ServiceName, ServiceMode>();
  readonly requests: LoggedRequest[] = [];

  mode(service: ServiceName): ServiceMode {
    return this.modes.get(service) ?? "up";
  }

  setMode(service: ServiceName, mode: ServiceMode): void {
    if (mode === "up") this.modes.delete(service);
    else this.modes.set(service, mode);
  }

  isDown(service: ServiceName): boolean {
    return this.mode(service) === "down";
  }

  log(service: ServiceName, exchange: Exchange): void {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(exchange.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
    }
    this.requests.push({
      service,
      method: exchange.method,
      path: exchange.req.url ?? exchange.path,
      headers,
      body: exchange.body,
      at: Date.now(),
    });
    if (this.requests.length > logLimit) this.requests.splice(0, this.requests.length - logLimit);
  }

  /**
   * The front every service puts before its routes: logs the request, applies the service's mode
   * and answers a CORS preflight. True when the service should go on and answer the request.
   * The CORS headers go out before a failing service's status, so a browser sees that status
   * rather than a blocked answer; a preflight passes, so the request it precedes gets the status.
   */
  async receive(
    service: ServiceName,
    exchange: Exchange,
    allowedOrigins: ReadonlySet<string>,
  ): Promise<boolean> {
    this.log(service, exchange);
    const mode = this.mode(service);
    if (mode === "down") {
      exchange.req.socket.destroy();
      return false;
    }
    if (typeof mode === "object" && "delayMs" in mode) await delay(mode.delayMs);
    if (applyCors(exchange, allowedOrigins)) return false;
    if (typeof mode === "object" && "status" in mode) {
      this.sendFault(service, exchange, mode.status);
      return false;
    }
    return true;
  }

  /**
   * Applies the service's mode to a request that needs no CORS: true when the caller should answer
   * normally. A down service drops the connection; a failing one answers its status; a slow one
   * answers late.
   */
  async admit(service: ServiceName, exchange: Exchange): Promise<boolean> {
    const mode = this.mode(service);
    if (mode === "up") return true;
    if (mode === "down") {
      exchange.req.socket.destroy();
      return false;
    }
    if ("delayMs" in mode) {
      await delay(mode.delayMs);
      return true;
    }
    this.sendFault(service, exchange, mode.status);
    return false;
  }

  private sendFault(service: ServiceName, exchange: Exchange, status: number): void {
    sendJson(exchange.res, status, { message: `The ${service} service is failing on purpose` });
  }
}
