export type BiometricKind = "face" | "fingerprint";

export interface BiometricRequest {
  /** Shown in the platform's prompt where the platform lets an app word it. */
  reason: string;
  /** No fallback to the device's own PIN, pattern or password. */
  biometricOnly: boolean;
  useErrorDialogs: boolean;
  /** Keep the prompt across app switches. */
  stickyAuth: boolean;
  sensitiveTransaction: boolean;
}

/**
 * The platform could not check biometrics: none enrolled, locked out, not available, or the
 * prompt was dismissed. Callers treat it as a failed check, not as a fault.
 */
export class BiometricPlatformError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "BiometricPlatformError";
  }
}

export interface Biometrics {
  canCheckBiometrics(): Promise<boolean>;
  availableKinds(): Promise<BiometricKind[]>;
  /** Prepares the device to check the user later (a credential on the web); false when it could not. */
  enroll(): Promise<boolean>;
  /** True when the user passed, false when not; undefined when the platform gave no answer. */
  authenticate(request: BiometricRequest): Promise<boolean | undefined>;
}

/** Scripted biometrics for Node tests. */
export class MemoryBiometrics implements Biometrics {
  available = false;
  kinds: BiometricKind[] = [];
  enrolled = false;
  /** The next prompt's answer, or the error it fails with. */
  answer: boolean | undefined | Error = false;
  readonly requests: BiometricRequest[] = [];

  async canCheckBiometrics(): Promise<boolean> {
    return this.available;
  }

  async availableKinds(): Promise<BiometricKind[]> {
    return [...this.kinds];
  }

  async enroll(): Promise<boolean> {
    if (!this.available) throw new BiometricPlatformError("No biometrics on this device");
    this.enrolled = true;
    return true;
  }

  async authenticate(request: BiometricRequest): Promise<boolean | undefined> {
    this.requests.push(request);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
