import { type FeatureFlags, startFlags } from "../models/feature_flags";
import { VerificationStatus } from "../models/verification_status";
import { PinLock } from "./pin_check";
import { SmsCooldown } from "./sms_cooldown";

/**
 * The state one running app owns, made once when it starts and handed to the flows and, through
 * the provider, to the screens. Nothing of it is persisted; a new start makes a new one.
 */
export class AppContext {
  readonly verification = new VerificationStatus();
  readonly smsCooldown = new SmsCooldown();
  readonly pinLock = new PinLock();
  private flagsValue: FeatureFlags = startFlags;

  /** The flags of the last pass of the start-up flag step, or the start values before one. */
  get flags(): FeatureFlags {
    return this.flagsValue;
  }

  /** The start-up checks hand on the flags their flag step produced. */
  takeFlags(flags: FeatureFlags): void {
    this.flagsValue = flags;
  }
}
