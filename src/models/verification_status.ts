import { ObservableBoolean } from "../../lib/shared/observable_boolean";

/** What the identity page shows as verified, as observable values; nothing of it is persisted. */
export class VerificationStatus {
  readonly emailVerified = new ObservableBoolean(false);
  readonly phoneVerified = new ObservableBoolean(false);
  readonly identityVerified = new ObservableBoolean(false);
  /** The phone card hides its "Verify" button while a sent SMS may still arrive. */
  readonly hidePhoneVerifyButton = new ObservableBoolean(false);
}
