import { logFailure } from "../../lib/shared/failure_log";
import { ObservableState } from "../../lib/shared/observable_state";
import type { AppContext } from "./app_context";
import { Events } from "../events/events";
import type { PackageInfo } from "../platform/package_info";
import { getPlatform } from "../platform/platform";
import {
  checkBiometricsAvailable,
  enrollBiometrics,
  getBiometricDeviceName,
} from "../services/fingerprint_service";
import { clearData } from "../services/stores/app_marker_store";
import { getDoubleName, getPhrase } from "../services/stores/identity_store";
import { getFingerprint, getPin, saveFingerprint } from "../services/stores/pin_store";

/** What the settings screen shows. */
export interface SettingsView {
  /** The name without its ".nubo" suffix. */
  readonly displayName: string;
  readonly hasPhrase: boolean;
  readonly biometricsOn: boolean;
  /** The device's biometric check by name; none when the device has none. */
  readonly biometricName: string | undefined;
  readonly version: PackageInfo;
  readonly advancedOpen: boolean;
  /** The phrase was just copied to the clipboard. */
  readonly copied: boolean;
}

/** A dialog on screen that the settings may take off again. */
export interface ShownDialog {
  readonly closed: Promise<void>;
  close(): void;
}

/** What the settings ask of the screens and dialogs around them. */
export interface SettingsScreenPort {
  /** Asks for the PIN; true only for the right one. */
  askPin(correctPin: string): Promise<boolean>;
  /** Shows the phrase to write down; `onHiddenAction` is the dialog's hidden tap that copies it. */
  showPhrase(phrase: string, onHiddenAction: () => void): ShownDialog;
  /** Opens the PIN change; true once a new PIN was chosen. */
  changePin(currentPin: string | undefined): Promise<boolean>;
  tellPinChanged(): Promise<void>;
  openActivity(): Promise<void>;
  /**
   * "Are you sure?": runs `remove` on Yes and closes with its answer (whether the device store was
   * cleared), with nothing when cancelled.
   */
  confirmRemoval(remove: () => Promise<boolean>): Promise<boolean | undefined>;
  tellRemovalFailed(): Promise<void>;
  /** Starts the app again, with or without the identity. */
  restart(registered: boolean): void;
}

/** The registered identity's settings; everything secret asks for the PIN first. */
export class SettingsController extends ObservableState<SettingsView> {
  constructor(
    private readonly screen: SettingsScreenPort,
    private readonly app: Pick<AppContext, "flags">,
  ) {
    super({
      displayName: "",
      hasPhrase: false,
      biometricsOn: false,
      biometricName: undefined,
      version: getPlatform().packageInfo,
      advancedOpen: false,
      copied: false,
    });
  }

  /** Reads what the screen shows; resolves once every read has ended. */
  async load(): Promise<void> {
    await Promise.all([
      getDoubleName()
        .then((name) => this.update({ displayName: (name ?? "").slice(0, -5) }))
        .catch(logFailure("Reading the double name")),
      getPhrase()
        .then((phrase) => this.update({ hasPhrase: phrase !== undefined }))
        .catch(logFailure("Reading the phrase")),
      getFingerprint()
        .then((biometricsOn) => this.update({ biometricsOn }))
        .catch(logFailure("Reading the fingerprint setting")),
      this.readBiometricName().catch(logFailure("Reading the biometrics")),
    ]);
  }

  tapShowPhrase(): Promise<void> {
    return this.tap("Showing the phrase", async () => {
      if (!(await this.pinAccepted())) return;
      // In the background the phrase leaves the screen; seeing it again takes the PIN again.
      let wentAway = false;
      let dialog: ShownDialog | undefined;
      const stopListening = getPlatform().lifecycle.onChange((state) => {
        if (state !== "paused") return;
        wentAway = true;
        dialog?.close();
      });
      try {
        const phrase = (await getPhrase()) ?? "";
        if (wentAway) return;
        dialog = this.screen.showPhrase(phrase, () => this.copyPhrase(phrase));
        await dialog.closed;
      } finally {
        stopListening();
      }
    });
  }

  tapBiometrics(on: boolean): Promise<void> {
    return this.tap("Biometrics", async () => {
      if (!(await this.pinAccepted())) return;
      // Switching on first sets the device up to check the user; without that the setting stays.
      if (on && !(await enrollBiometrics())) return;
      await saveFingerprint(on);
      this.update({ biometricsOn: on });
    });
  }

  tapChangePin(): Promise<void> {
    return this.tap("Changing the PIN", async () => {
      const currentPin = await getPin();
      if (currentPin !== undefined && currentPin !== "" && !(await this.pinAccepted())) return;
      if (await this.screen.changePin(currentPin)) await this.screen.tellPinChanged();
    });
  }

  tapActivity(): Promise<void> {
    return this.tap("Opening the activity", () => this.screen.openActivity());
  }

  tapTerms(): void {
    const { tosUrl } = this.app.flags;
    if (tosUrl !== "") getPlatform().urlLauncher.open(tosUrl);
  }

  tapAdvanced(): void {
    this.update({ advancedOpen: !this.state().advancedOpen });
  }

  copiedShown(): void {
    this.update({ copied: false });
  }

  tapRemoveAccount(): Promise<void> {
    return this.tap("Removing the account", async () => {
      const removed = await this.screen.confirmRemoval(() => this.removeFromDevice());
      if (removed === true) {
        this.screen.restart(false);
        return;
      }
      if (removed !== false) return;
      await this.screen.tellRemovalFailed();
      // The connection was closed for the removal; a new start opens it again for the identity kept.
      this.screen.restart(true);
    });
  }

  private async readBiometricName(): Promise<void> {
    if (!(await checkBiometricsAvailable())) return;
    const name = await getBiometricDeviceName();
    if (name !== "Not found") this.update({ biometricName: name });
  }

  private async pinAccepted(): Promise<boolean> {
    return this.screen.askPin((await getPin()) ?? "");
  }

  private copyPhrase(phrase: string): void {
    void getPlatform()
      .clipboard.writeText(phrase)
      .then(() => this.update({ copied: true }), logFailure("Copying the phrase"));
  }

  /** Whether the device store was cleared; a removal that broke off keeps the identity. */
  private async removeFromDevice(): Promise<boolean> {
    try {
      Events.get().emit("closeSocket");
      Events.get().emit("ffpClearCache");
      return await clearData();
    } catch (error) {
      logFailure("Removing the account from the device")(error);
      return false;
    }
  }

  private tap(what: string, action: () => Promise<void>): Promise<void> {
    return action().catch(logFailure(what));
  }
}
