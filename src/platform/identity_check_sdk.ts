/** The three objects the identity-check vendor's SDK takes; their members are the vendor's. */
export interface IdentityCheckRequest {
  authorization: Readonly<Record<string, unknown>>;
  configuration: Readonly<Record<string, unknown>>;
  request: Readonly<Record<string, unknown>>;
}

/** The vendor's capture screens: resolves with the vendor's report, an empty text when the call failed. */
export interface IdentityCheckSdk {
  run(check: IdentityCheckRequest): Promise<string>;
}

/** Answers each run through `respond`, which a test sets; records what it was given. */
export class MemoryIdentityCheckSdk implements IdentityCheckSdk {
  readonly runs: IdentityCheckRequest[] = [];
  respond: (check: IdentityCheckRequest) => Promise<string> = () => Promise.resolve("");

  run(check: IdentityCheckRequest): Promise<string> {
    this.runs.push(structuredClone(check));
    return this.respond(check);
  }
}
