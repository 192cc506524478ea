/** The feature flags the app runs with: one snapshot per pass of the flag step, never changed. */
export interface FeatureFlags {
  readonly isKycEnabled: boolean;
  readonly useNewWallet: boolean;
  readonly newWalletUrl: string;
  readonly redoIdentityVerification: boolean;
  readonly debugMode: boolean;
  /** The start-up checks' time-out. */
  readonly timeOutSeconds: number;
  readonly farmersUrl: string;
  readonly canSeeFarmers: boolean;
  readonly tosUrl: string;
  readonly maintenanceMode: boolean;
  readonly phoneVerificationEnabled: boolean;
}

/** What the app runs with before any flag is read. */
export const startFlags: FeatureFlags = Object.freeze({
  isKycEnabled: false,
  useNewWallet: false,
  newWalletUrl: "",
  redoIdentityVerification: false,
  debugMode: false,
  timeOutSeconds: 10,
  farmersUrl: "",
  canSeeFarmers: false,
  tosUrl: "",
  maintenanceMode: false,
  phoneVerificationEnabled: false,
});

/** `flags` with `changes` applied, as a new frozen snapshot. */
export function withFlags(flags: FeatureFlags, changes: Partial<FeatureFlags>): FeatureFlags {
  return Object.freeze({ ...flags, ...changes });
}
