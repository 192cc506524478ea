const SMS_WAIT_MS = 300_000;
const COOLDOWN_MS = 60_000;

/** Halves away from zero, unlike Math.round for negative halves. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export type SmsDecision = { send: true } | { send: false; alert: string };

/**
 * The verification SMS limit shared by the identity page's "Verify" (2 before the cool-down) and
 * the add-phone dialog (3). The counter goes back to 0 only through a request during a cool-down.
 */
export class SmsCooldown {
  private sentCount = 0;
  private cooldownActive = false;
  private cooldownUntil = 0;
  private sentOnValue = 0;

  /** When the last SMS was sent (ms since the epoch), 0 for none or one that arrived. */
  get sentOn(): number {
    return this.sentOnValue;
  }

  /** Whether an SMS sent may still be on its way at `now`. */
  recentlySent(now: number): boolean {
    return now < this.sentOnValue + SMS_WAIT_MS;
  }

  /** The phone number was verified: no SMS is awaited any more. */
  arrived(): void {
    this.sentOnValue = 0;
  }

  /** Decides on one request at `now`, counting it as sent when it may go. */
  request(limit: number, now: number): SmsDecision {
    if (this.cooldownActive && now < this.cooldownUntil) {
      this.sentCount = 0;
      const seconds = roundHalfAway((this.cooldownUntil - now) / 1000);
      return { send: false, alert: `Too many attempts please wait ${seconds} seconds.` };
    }
    this.cooldownActive = false;
    if (this.sentCount < limit) {
      this.sentCount += 1;
      this.sentOnValue = now;
      return { send: true };
    }
    this.cooldownActive = true;
    this.cooldownUntil = now + COOLDOWN_MS;
    return { send: false, alert: "Too many attempts please wait one minute." };
  }
}

export function smsLine(smsSentOn: number, now: number): string {
  const minutes = Math.max(0, roundHalfAway((smsSentOn + SMS_WAIT_MS - now) / 60_000));
  return `SMS sent, retry in ${minutes} minute${minutes === 1 ? "" : "s"}`;
}
