import { BlockAndRun } from "../../lib/shared/block_and_run";
import { ObservableState } from "../../lib/shared/observable_state";
import { Events } from "../events/events";
import type { Login } from "../models/login";
import type { ControlledScreen } from "./controlled_screen";
import { answerFailureText, UnanswerableStateError } from "./failure_wording";
import type { ScreenContext } from "./screen_context";
import { showExpiredDialog, showFailureDialog, showWrongEmojiDialog } from "./login_dialogs";
import {
  cancelLoginInBackground,
  isAnswerTooLate,
  NO_IMAGE,
  parseImageId,
  pickEmojiIds,
  prepareAnswerKeys,
  recordLoginExpired,
  releaseAnswerKeys,
  secondsLeft,
  sendLateAnswer,
  sendLoginAnswer,
  type AnswerKeys,
} from "./login_flow";

export interface LoginView {
  /** The four emoji offered, in display order; none for a deep-link attempt. */
  readonly emojiIds: readonly number[];
  readonly selectedId: number;
  /** The countdown as drawn; negative once the attempt's time is past. */
  readonly secondsLeft: number;
  /** The countdown a screen reader is told: it changes only at a few seconds, not every second. */
  readonly announcedSeconds: number;
  /** Whether an answer is on its way; a second tap during a slow answer sends a second one. */
  readonly sending: boolean;
}

export interface LoginControllerOptions {
  login: Login;
  /** True once answered, false when refused or closed by another login screen, nothing on back. */
  handle: ControlledScreen<boolean>;
  navigation: ScreenContext;
  /** The attempt's lifetime in seconds. */
  lifetime: number;
  /** This screen's id, which the event it emits on finishing carries. */
  screenId: () => string;
  now?: () => number;
  random?: () => number;
}

/** An emoji a site sent that is no number matches none of the offered pictures. */
function correctImageId(login: Login): number {
  if (login.randomImageId === undefined) return 1;
  try {
    return parseImageId(login.randomImageId);
  } catch (error) {
    console.log(String(error));
    return NO_IMAGE;
  }
}

const announced = (seconds: number) => seconds <= 0 || seconds % 30 === 0 || seconds === 10;

/** A login attempt being answered: the emoji or "Accept", the countdown, and the answer sent. */
export class LoginController extends ObservableState<LoginView> {
  /** A deep-link attempt: "Accept" instead of the emoji, and no countdown. */
  readonly mobile: boolean;
  readonly hasCountdown: boolean;
  private readonly correctId: number;
  private readonly guard = new BlockAndRun();
  private readonly now: () => number;
  private answerKeys: Promise<AnswerKeys> | undefined;
  private answersOnTheirWay = 0;
  private markKeysPrepared: (outcome: Promise<unknown>) => void = () => undefined;
  private readonly keysPrepared = new Promise<void>((resolve, reject) => {
    this.markKeysPrepared = (outcome) => void outcome.then(() => resolve(), reject);
  });

  constructor(private readonly options: LoginControllerOptions) {
    const { login, lifetime } = options;
    const now = options.now ?? (() => Date.now());
    const correctId = correctImageId(login);
    const mobile = login.mobile === true;
    const left = login.created === undefined ? lifetime : secondsLeft(login.created, now(), lifetime);
    super({
      emojiIds: mobile ? [] : pickEmojiIds(correctId, options.random),
      selectedId: NO_IMAGE,
      secondsLeft: left,
      announcedSeconds: left,
      sending: false,
    });
    this.now = now;
    this.correctId = correctId;
    this.mobile = mobile;
    this.hasCountdown = !mobile && login.created !== undefined;
    this.keysPrepared.catch(() => undefined);
  }

  /**
   * Settles once the answer keys of the first start are prepared, with them the app's derived
   * seed: the consent list shows that entry then, without deriving the seed a second time.
   */
  get answerKeysPrepared(): Promise<void> {
    return this.keysPrepared;
  }

  /**
   * While the screen is shown: the answer keys are read and derived while the person looks at it,
   * so that a tap only encrypts, signs and sends, and the countdown runs. Returns the call that
   * wipes the keys and stops the countdown.
   */
  start(): () => void {
    const { appId, appPublicKey } = this.options.login;
    const keys = prepareAnswerKeys(appId ?? "", appPublicKey ?? "");
    keys.catch(() => undefined);
    this.markKeysPrepared(keys);
    this.answerKeys = keys;
    const stopCountdown = this.startCountdown();
    return () => {
      stopCountdown();
      if (this.answerKeys === keys) this.answerKeys = undefined;
      void keys.then(releaseAnswerKeys, () => undefined);
    };
  }

  tapEmoji(id: number): void {
    this.guard.run(() => this.select(id), this.showFailure);
  }

  tapAccept(): void {
    this.guard.run(() => this.accept(), this.showFailure);
  }

  /** "It wasn't me - cancel". */
  tapCancel(): void {
    const { login, handle } = this.options;
    cancelLoginInBackground(login);
    handle.close(false);
    this.announceFinished();
  }

  /** The system back action: the backend is told, and the screen closes with no result. */
  back(): void {
    cancelLoginInBackground(this.options.login);
    this.options.handle.close();
  }

  private startCountdown(): () => void {
    const { login, handle, navigation, lifetime } = this.options;
    const { created } = login;
    if (!this.hasCountdown || created === undefined) return () => undefined;
    console.log("Starting timer ... ");
    const timer = setInterval(() => {
      if (!handle.isShown()) {
        clearInterval(timer);
        return;
      }
      const now = this.now();
      const seconds = secondsLeft(created, now, lifetime);
      this.update(
        announced(seconds) ? { secondsLeft: seconds, announcedSeconds: seconds } : { secondsLeft: seconds },
      );
      if ((now - created) / 1000 >= lifetime) {
        clearInterval(timer);
        void recordLoginExpired(login);
        void showExpiredDialog(navigation).then(() => handle.close(false));
      }
    }, 1000);
    return () => clearInterval(timer);
  }

  private readonly showFailure = (error: unknown): void => {
    console.log(`Answering the login failed: ${String(error)}`);
    void showFailureDialog(this.options.navigation, "Login failed", answerFailureText(error));
  };

  private announceFinished(): void {
    Events.get().emit("popAllLogin", this.options.screenId());
  }

  private async select(id: number): Promise<void> {
    this.update({ selectedId: id });
    if (id === NO_IMAGE) {
      console.log("No image selected");
      return;
    }
    if (id === this.correctId) {
      await this.sendIt(id, true);
      return;
    }
    const { expired } = await this.sendIt(id, false);
    // After an expiry the wrong emoji is still named; a screen another one closed says nothing more.
    if (!expired && !this.options.handle.isShown()) return;
    await showWrongEmojiDialog(this.options.navigation);
    this.options.handle.close(false);
  }

  private async accept(): Promise<void> {
    const { sent } = await this.sendIt(NO_IMAGE, true);
    // Nothing was sent for a state that cannot be answered: the login did not happen, and the
    // person is told so on the screen that stays, instead of being dropped on Home without a word.
    if (!sent) throw new UnanswerableStateError();
    this.options.handle.close(true);
  }

  private async sendIt(id: number, withData: boolean): Promise<{ sent: boolean; expired: boolean }> {
    const { login, handle, navigation, lifetime } = this.options;
    this.countAnswer(1);
    try {
      if (isAnswerTooLate(login, this.now(), lifetime)) {
        await showExpiredDialog(navigation);
        try {
          await sendLateAnswer(login, id);
        } finally {
          handle.close(false);
        }
        return { sent: false, expired: true };
      }
      const sent = await sendLoginAnswer(login, id, withData, this.answerKeys);
      if (sent && id === this.correctId) {
        handle.close(true);
        this.announceFinished();
      }
      return { sent, expired: false };
    } finally {
      this.countAnswer(-1);
    }
  }

  private countAnswer(change: 1 | -1): void {
    this.answersOnTheirWay += change;
    const sending = this.answersOnTheirWay > 0;
    if (sending !== this.state().sending) this.update({ sending });
  }
}
