import { JRouter } from "../jrouter/jrouter";
import { HexColor } from "../../lib/shared/hex_color";
import { ObservableBoolean } from "../../lib/shared/observable_boolean";

/** The home screen's tab selector. */
export interface TabController {
  readonly index: number;
  animateTo(index: number): void;
}

/** The process-wide mutable state. Nothing of it is persisted. */
export class Globals {
  private static instance: Globals | undefined;

  /**
   * Static, so it exists without an instance and reset() leaves it as it is.
   */
  static readonly color = new HexColor("#0a73b8");

  emailVerified = new ObservableBoolean(false);
  phoneVerified = new ObservableBoolean(false);
  identityVerified = new ObservableBoolean(false);
  router = new JRouter();
  smsSentCount = 0;
  smsCooldownActive = false;
  /**
   * Undefined until the setter has run; the getter throws in that state, so a caller never
   * receives undefined.
   */
  private tabControllerValue: TabController | undefined;
  smsCooldownUntil = 0;
  readonly loginTimeout = 120;
  isKycEnabled = false;
  useNewWallet = false;
  newWalletUrl = "";
  redoIdentityVerification = false;
  debugMode = false;
  timeOutSeconds = 10;
  farmersUrl = "";
  canSeeFarmers = false;
  tosUrl = "";
  maintenanceMode = false;
  phoneVerificationEnabled = false;
  isCacheClearedWallet = false;
  isCacheClearedFarmer = false;
  smsSentOn = 0;
  hidePhoneVerifyButton = new ObservableBoolean(false);

  /**
   * Private, so other code has to go through get() and cannot make a second set of state.
   */
  private constructor() {}

  static get(): Globals {
    // The first call builds the instance and later calls return the same object until reset()
    // clears the field. Code that keeps a reference across a reset() goes on with the old object
    // and its old values.
    Globals.instance ??= new Globals();
    return Globals.instance;
  }

  /** Forgets the state, as a new process would start; for the test setup. */
  static reset(): void {
    Globals.instance = undefined;
  }

  get tabController(): TabController {
    if (!this.tabControllerValue) throw new Error("The home screen's tab controller is not created yet");
    return this.tabControllerValue;
  }

  set tabController(controller: TabController) {
    this.tabControllerValue = controller;
  }
}
