import type { JsonObject } from "../../lib/shared/json_reader";
import { ObservableState } from "../../lib/shared/observable_state";
import { Events } from "../events/events";
import type { Sign } from "../models/sign";
import type { SavedFile } from "../platform/app_files";
import { cancelSign } from "../services/nubo_service";
import { getDoubleName } from "../services/stores/identity_store";
import { downloadFile, extractFileName, openFile } from "./download_flow";
import type { ControlledScreen } from "./controlled_screen";
import { answerFailureText } from "./failure_wording";
import { showFailureDialog } from "./login_dialogs";
import type { ScreenContext } from "./screen_context";
import { hashDataUrl, loadSignData, signAndSend, signErrors, type SignError } from "./sign_flow";

/** What takes the place of a JSON document's view: the check under way, the data, or why not. */
export type SignDataView = "checking" | "shown" | "loadFailed" | "mismatch" | "parseFailed";

export interface SignView {
  /** The JSON document is being fetched; a file document never is. */
  readonly loading: boolean;
  readonly data: JsonObject;
  readonly dataView: SignDataView;
  /** The file's line: what is under way or what failed; empty when nothing is. */
  readonly fileStatus: string;
  readonly fileBusy: boolean;
  /** The downloaded file, which "OPEN FILE" opens. */
  readonly file: SavedFile | undefined;
  readonly signing: boolean;
}

export interface SignControllerOptions {
  sign: Sign;
  /** True once the signature was sent, false when refused or closed by another, nothing on back. */
  handle: ControlledScreen<boolean>;
  navigation: ScreenContext;
  /** This screen's id, which the event it emits on finishing carries. */
  screenId: () => string;
}

/** "It wasn't me - cancel" or the back action: the backend is told without waiting. */
function cancelSignInBackground(): void {
  void getDoubleName()
    .then((doubleName) => cancelSign(doubleName ?? ""))
    .catch((error: unknown) => console.log(`Cancelling the signature failed: ${String(error)}`));
}

/** A sign attempt being answered: the document and its hash check, the file, then "SIGN". */
export class SignController extends ObservableState<SignView> {
  readonly isJson: boolean;
  /** Why signing needs a confirmation: the data did not load or its hash did not match. */
  private error: SignError | undefined;
  /** Sent with the signature; empty until the hash was computed. */
  private computedHash = "";

  constructor(private readonly options: SignControllerOptions) {
    const isJson = options.sign.isJson !== false;
    super({
      loading: isJson,
      data: {},
      dataView: "checking",
      fileStatus: "",
      fileBusy: false,
      file: undefined,
      signing: false,
    });
    this.isJson = isJson;
  }

  /** Fetches a JSON document and checks its hash while the screen is shown; returns the call that stops it. */
  start(): () => void {
    const run = { active: true };
    if (this.isJson) void this.load(run);
    else console.log("Coming here");
    return () => {
      run.active = false;
    };
  }

  async tapSign(): Promise<void> {
    if (this.error !== undefined) {
      await this.confirmAndSign();
      return;
    }
    if (await this.send()) {
      this.options.handle.close(true);
      this.announceFinished();
    }
  }

  /** "DOWNLOAD FILE", or "OPEN FILE" once it is downloaded. */
  async tapFile(): Promise<void> {
    const { file } = this.state();
    await (file ? this.open(file) : this.download());
  }

  /** "It wasn't me - cancel". */
  tapCancel(): void {
    cancelSignInBackground();
    this.options.handle.close(false);
    this.announceFinished();
  }

  /** The system back action: the backend is told, and the screen closes with no result. */
  back(): void {
    cancelSignInBackground();
    this.options.handle.close();
  }

  private async load(run: { active: boolean }): Promise<void> {
    const { sign } = this.options;
    const loaded = await loadSignData(sign.dataUrl);
    if (!run.active) return;
    if (!loaded) this.error = signErrors.load;
    this.update({ loading: false, ...(loaded ? { data: loaded } : {}) });
    try {
      const hash = await hashDataUrl(sign);
      if (!run.active) return;
      this.computedHash = hash;
      if (hash !== sign.hashedDataUrl) {
        this.error = signErrors.hash;
        this.update({ dataView: "mismatch" });
      } else {
        this.update({ dataView: loaded ? "shown" : "loadFailed" });
      }
    } catch (failure) {
      console.log(`Checking the hash failed: ${String(failure)}`);
      if (run.active) this.update({ dataView: "parseFailed" });
    }
  }

  /** Data that did not load or whose hash did not match is signed only after "Yes". */
  private async confirmAndSign(): Promise<void> {
    const answer = await this.options.navigation.showMessage({
      icon: "warning",
      title: "Are you sure",
      description: "Are you sure you want to sign the data, even if the data has been failed to load?",
      buttons: ["No", "Yes"],
      barrierDismissible: false,
    });
    if (answer === "Yes" && (await this.send())) this.options.handle.close(true);
  }

  private async send(): Promise<boolean> {
    this.update({ signing: true });
    try {
      await signAndSend(this.options.sign, this.computedHash);
      return true;
    } catch (failure) {
      console.log(`Sending the signature failed: ${String(failure)}`);
      await showFailureDialog(this.options.navigation, "Signing failed", answerFailureText(failure));
      return false;
    } finally {
      this.update({ signing: false });
    }
  }

  private async download(): Promise<void> {
    const { sign } = this.options;
    this.update({ fileStatus: "Verifying hash.. ", fileBusy: true });
    try {
      const hash = await hashDataUrl(sign);
      this.computedHash = hash;
      if (hash !== sign.hashedDataUrl) {
        this.update({ fileStatus: "Could not verify hash " });
        return;
      }
      this.update({ fileStatus: "Downloading file.. " });
      const link = sign.dataUrl ?? "";
      const name = extractFileName(link);
      const saved = name === undefined ? undefined : await downloadFile(link, name);
      if (!saved) {
        this.update({ fileStatus: "Failed to download the file" });
        return;
      }
      this.update({ file: saved, fileStatus: "" });
    } catch (failure) {
      console.log(`Downloading the file failed: ${String(failure)}`);
      this.update({ fileStatus: "Failed to download the file" });
    } finally {
      this.update({ fileBusy: false });
    }
  }

  private async open(file: SavedFile): Promise<void> {
    this.update({ fileStatus: "Opening file.. " });
    try {
      await openFile(file);
      this.update({ fileStatus: "" });
    } catch (failure) {
      console.log(`Opening the file failed: ${String(failure)}`);
      this.update({ fileStatus: "Failed to open the file" });
    }
  }

  private announceFinished(): void {
    Events.get().emit("popAllSign", this.options.screenId());
  }
}
