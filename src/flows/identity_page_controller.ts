import { ObservableState } from "../../lib/shared/observable_state";
import { extractNubo } from "../../lib/shared/registration_validators";
import { getEmail, getIsEmailVerified, getIsPhoneVerified, getPhone } from "../services/stores/contact_store";
import { getDoubleName } from "../services/stores/identity_store";
import { getIdentity, getIsIdentityVerified } from "../services/stores/kyc_store";
import type { AppContext } from "./app_context";
import { IdentityCheck, type DocumentCountry } from "./kyc_flow";
import type { ScreenContext } from "./screen_context";
import { phoneSendDialog, showResendDialog } from "./verification_messages";
import { smsLine } from "./sms_cooldown";
import {
  cardStates,
  requestVerificationSms,
  startVerificationEmail,
  updatePhoneVerifyButton,
  type CardState,
  type VerificationFlags,
} from "./verification_rules";

export interface IdentityPageView {
  /** The stored e-mail address is not read yet, or the identity check is getting ready. */
  readonly waiting: boolean;
  readonly doubleName: string;
  readonly email: string;
  readonly phone: string;
  readonly verified: VerificationFlags;
  readonly cards: Readonly<Record<keyof VerificationFlags, CardState>>;
  /** An SMS was sent a short while ago: the phone card shows `smsNote` instead of "Verify". */
  readonly phoneHidesVerify: boolean;
  /** The time left before another SMS, as of the latest change. */
  readonly smsNote: string;
  /** The stored verification flags, once the debug button asked for them. */
  readonly kycStatus: string;
}

/** The dialogs the page opens that are drawn by widgets rather than given as data. */
export interface IdentityPageDialogs {
  /** Resolves with the new address once the change went through. */
  changeEmail(form: "change" | "add"): Promise<string | undefined>;
  /** Completes when the add-phone dialog has closed. */
  addPhoneNumber(): Promise<void>;
  alert(title: string): Promise<void>;
  identityDetails(): Promise<void>;
  chooseCountry(): Promise<DocumentCountry | undefined>;
}

export interface IdentityPageOptions {
  /** The verification status and the SMS cool-down the page shows and changes. */
  app: Pick<AppContext, "smsCooldown" | "verification">;
  /** The page's own screen, where its message dialogs show. */
  navigation: ScreenContext;
  dialogs: IdentityPageDialogs;
  now?: () => number;
}

type Fields = Omit<IdentityPageView, "waiting" | "cards" | "phoneHidesVerify" | "smsNote">;

const NOTHING_READ: Fields = {
  doubleName: "",
  email: "",
  phone: "",
  verified: { email: false, phone: false, identity: false },
  kycStatus: "",
};

function viewOf(
  app: IdentityPageOptions["app"],
  fields: Fields,
  waiting: boolean,
  now: number,
): IdentityPageView {
  return {
    ...fields,
    waiting,
    cards: cardStates(fields.verified),
    phoneHidesVerify: app.verification.hidePhoneVerifyButton.value,
    smsNote: smsLine(app.smsCooldown.sentOn, now),
  };
}

/** A tap's failure ends in the log: the page stays as it was and can be tapped again. */
async function logFailure(what: string, work: Promise<void>): Promise<void> {
  try {
    await work;
  } catch (error) {
    console.log(`${what} failed: ${String(error)}`);
  }
}

function storedFlag(value: boolean | undefined): string {
  return value === undefined ? "null" : String(value);
}

/** The identity page: the e-mail, phone and identity cards, each verified in that order. */
export class IdentityPageController extends ObservableState<IdentityPageView> {
  private fields = NOTHING_READ;
  private emailRead = false;
  private loading = false;
  private active = false;
  private readonly check = new IdentityCheck();
  private readonly now: () => number;

  constructor(private readonly options: IdentityPageOptions) {
    const now = options.now ?? (() => Date.now());
    super(viewOf(options.app, NOTHING_READ, true, now()));
    this.now = now;
  }

  /** Follows the verification flags and reads the stored facts while shown; returns the call that stops. */
  start(): () => void {
    const { verification, smsCooldown } = this.options.app;
    this.active = true;
    const onFlag = (key: keyof VerificationFlags) => (value: boolean) => {
      if (key === "phone") smsCooldown.arrived();
      this.setVerified(key, value);
    };
    const removals = [
      verification.emailVerified.subscribe(onFlag("email")),
      verification.phoneVerified.subscribe(onFlag("phone")),
      verification.identityVerified.subscribe(onFlag("identity")),
      verification.hidePhoneVerifyButton.subscribe(() => this.change({})),
    ];
    void logFailure("Reading the identity page's facts", this.readStored());
    return () => {
      this.active = false;
      for (const remove of removals) remove();
    };
  }

  /** The page's tab is shown (again): the SMS line and the phone card's button follow the time now. */
  pageShown(): void {
    updatePhoneVerifyButton(this.options.app, this.now());
    this.change({});
  }

  /** A tap on the e-mail card. */
  changeEmail(): Promise<void> {
    return logFailure("Changing the e-mail", this.openEmailDialog("change"));
  }

  verifyEmail(): Promise<void> {
    return logFailure("Verifying the e-mail", this.emailVerification());
  }

  /** A tap on the phone card, or "Verify" while no number is stored. */
  addPhone(): Promise<void> {
    return logFailure("Adding the phone", this.phoneAddition());
  }

  verifyPhone(): Promise<void> {
    return logFailure("Verifying the phone", this.phoneVerification());
  }

  /** A tap on the verified identity card. */
  showIdentityDetails(): Promise<void> {
    return logFailure("Showing the identity", this.options.dialogs.identityDetails());
  }

  /** The identity card's "Verify", and "Redo identity verification". */
  verifyIdentity(): Promise<void> {
    return logFailure(
      "The identity check",
      this.check.verifyIdentityProcess({
        context: this.options.navigation,
        setLoading: (loading) => {
          this.loading = loading;
          this.change({});
        },
        chooseCountry: () => this.options.dialogs.chooseCountry(),
      }),
    );
  }

  /** The debug button: the verification flags as stored. */
  showKycStatus(): Promise<void> {
    return logFailure("Reading the verification flags", this.readKycStatus());
  }

  private async emailVerification(): Promise<void> {
    const { verified, email } = this.fields;
    if (verified.email) return;
    if (email === "") {
      await this.openEmailDialog("add");
      return;
    }
    startVerificationEmail();
    await showResendDialog(this.options.navigation);
  }

  private async phoneAddition(): Promise<void> {
    await this.options.dialogs.addPhoneNumber();
    const stored = await getPhone();
    if (stored.phone !== undefined && stored.phone !== "") this.change({ phone: stored.phone });
  }

  private async phoneVerification(): Promise<void> {
    const { verified, phone } = this.fields;
    if (verified.phone) return;
    if (phone === "") {
      await this.phoneAddition();
      return;
    }
    const outcome = requestVerificationSms(this.options.app, 2, this.now());
    if (outcome.sent) await phoneSendDialog(this.options.navigation);
    else await this.options.dialogs.alert(outcome.alert);
  }

  private async readKycStatus(): Promise<void> {
    const [email, phone, identity] = await Promise.all([
      getIsEmailVerified(),
      getIsPhoneVerified(),
      getIsIdentityVerified(),
    ]);
    this.change({
      kycStatus: `Email verified: ${storedFlag(email)}\nPhone verified: ${storedFlag(phone)}\nIdentity verified: ${storedFlag(identity)}\n`,
    });
  }

  private async openEmailDialog(form: "change" | "add"): Promise<void> {
    const changed = await this.options.dialogs.changeEmail(form);
    if (changed !== undefined) this.change({ email: changed });
  }

  private async readStored(): Promise<void> {
    await Promise.all([
      getDoubleName().then((name) => this.change({ doubleName: extractNubo(name ?? "") })),
      getEmail().then((stored) => {
        if (stored.email !== undefined) {
          this.change({ email: stored.email });
          this.setVerified("email", stored.sei !== undefined);
        }
        this.emailRead = true;
        this.change({});
      }),
      getPhone().then((stored) => {
        if (stored.phone === undefined) return;
        this.change({ phone: stored.phone });
        this.setVerified("phone", stored.spi !== undefined);
      }),
      getIdentity().then((stored) => {
        if (stored.signedIdentityNameIdentifier !== undefined) this.setVerified("identity", true);
      }),
    ]);
  }

  private setVerified(key: keyof VerificationFlags, value: boolean): void {
    this.change({ verified: { ...this.fields.verified, [key]: value } });
  }

  /** Nothing changes once the page has closed, as nothing would draw it. */
  private change(changes: Partial<Fields>): void {
    if (!this.active) return;
    this.fields = { ...this.fields, ...changes };
    this.redraw();
  }

  private redraw(): void {
    this.update(viewOf(this.options.app, this.fields, !this.emailRead || this.loading, this.now()));
  }
}
