/** Whether a host can be reached, the nearest thing a browser has to a name lookup. */
export interface HostLookup {
  /** Resolves true when `url` answered within `timeoutMs`, false when it failed or took longer. */
  isReachable(url: string, timeoutMs: number): Promise<boolean>;
}
