import type { HostLookup } from "./host_lookup";

/**
 * A browser cannot resolve names, so an opaque request stands in: any answer, whatever its
 * status or CORS headers, proves that the name resolved and the host is up.
 */
export class ProbeHostLookup implements HostLookup {
  constructor(
    private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
    private readonly mode: RequestMode = "no-cors",
  ) {}

  async isReachable(url: string, timeoutMs: number): Promise<boolean> {
    try {
      await this.fetchFn(url, {
        method: "GET",
        mode: this.mode,
        cache: "no-store",
        signal: AbortSignal.timeout(timeoutMs),
      });
      return true;
    } catch {
      return false;
    }
  }
}
