import { HttpError, optionalText, requireText, wakeOrTimeout } from "./http_kit";
import { decodeBase64, sealToSigningKey, type Sodium } from "./sodium_kit";
import type { UserRegistry } from "./user_registry";

export type AnswerKind = "login" | "sign" | "cancel" | "cancelSign";

export interface Answer {
  kind: AnswerKind;
  /** The JSON body the app posted; null for the cancel calls, which have none. */
  body: unknown;
  /** The signed attempt as the backend opened it (login and sign answers). */
  opened?: Record<string, unknown>;
  at: number;
}

interface PendingAttempt {
  /** Unknown for a room a site waits in without having pushed anything (a same-device deep link). */
  kind: "login" | "sign" | undefined;
  doubleName: string;
  state: string;
  room: string;
  answers: Answer[];
  /** How many answers the long poll and the control API have taken; each reads on its own. */
  polled: number;
  watched: number;
  waiters: (() => void)[];
}

export type Emitter = (room: string, event: string, payload: unknown) => void;

const loginMembers = [
  "state",
  "scope",
  "appId",
  "appPublicKey",
  "randomImageId",
  "randomRoom",
  "redirecturl",
  "locationId",
];
const signMembers = [
  "dataUrlHash",
  "dataUrl",
  "friendlyName",
  "appId",
  "isJson",
  "randomRoom",
  "redirectUrl",
  "state",
];

/**
 * The web sites' side of the login backend: it pushes their attempts to the user's room and hands the
 * app's answers back to the site that waits in the attempt's random room.
 */
export class RelyingParty {
  private readonly attempts = new Map<string, PendingAttempt>();

  constructor(
    private readonly sodium: Sodium,
    private readonly registry: UserRegistry,
    private readonly emit: Emitter,
  ) {}

  /** Seals the attempt to the user's key and emits it; returns the room the site waits in. */
  pushLogin(doubleName: string, attempt: Record<string, unknown>, created = Date.now()): string {
    const user = this.registry.require(doubleName);
    const room = requireText(attempt, "randomRoom");
    const state = optionalText(attempt, "state") ?? "";
    for (const key of ["scope", "appId", "randomImageId", "redirecturl", "locationId"])
      optionalText(attempt, key);
    const appPublicKey = requireText(attempt, "appPublicKey");
    if (decodeBase64(appPublicKey)?.length !== 32) {
      throw new HttpError(400, '"appPublicKey" must be the Base64 of a 32-byte key');
    }
    const plain: Record<string, unknown> = { doubleName: user.doubleName };
    for (const key of loginMembers) if (attempt[key] !== undefined) plain[key] = attempt[key];
    const sealed = sealToSigningKey(this.sodium, JSON.stringify(plain), user.publicKey);
    this.track("login", user.doubleName, state, room);
    this.emit(user.doubleName.toLowerCase(), "login", {
      type: "login",
      created,
      encryptedLoginAttempt: sealed,
    });
    return room;
  }

  pushSign(doubleName: string, attempt: Record<string, unknown>): string {
    const user = this.registry.require(doubleName);
    const room = requireText(attempt, "randomRoom");
    const state = optionalText(attempt, "state") ?? "";
    for (const key of ["dataUrlHash", "dataUrl", "friendlyName", "appId", "redirectUrl"])
      optionalText(attempt, key);
    if (attempt.isJson !== undefined && typeof attempt.isJson !== "boolean") {
      throw new HttpError(400, '"isJson" must be true or false');
    }
    const plain: Record<string, unknown> = { doubleName: user.doubleName };
    for (const key of signMembers) if (attempt[key] !== undefined) plain[key] = attempt[key];
    const sealed = sealToSigningKey(this.sodium, JSON.stringify(plain), user.publicKey);
    this.track("sign", user.doubleName, state, room);
    this.emit(user.doubleName.toLowerCase(), "sign", { type: "sign", encryptedSignAttempt: sealed });
    return room;
  }

  /**
   * Routes an answer to its attempt: to the room the answer names (opening it when a deep-link site
   * waits there without having pushed), else by the user's attempt with the same state (answers
   * without data carry no room), else the user's latest attempt of that kind.
   */
  deliver(kind: AnswerKind, doubleName: string, answer: Omit<Answer, "kind" | "at">): void {
    const attemptKind = kind === "login" || kind === "cancel" ? "login" : "sign";
    const opened = answer.opened;
    const room = opened && typeof opened.randomRoom === "string" ? opened.randomRoom : undefined;
    const state = opened && typeof opened.signedState === "string" ? opened.signedState : undefined;
    const name = doubleName.toLowerCase();
    const mine = [...this.attempts.values()].filter(
      (attempt) => attempt.kind === attemptKind && attempt.doubleName.toLowerCase() === name,
    );
    const target =
      room !== undefined
        ? this.roomFor(room)
        : ((state !== undefined ? mine.findLast((attempt) => attempt.state === state) : undefined) ??
          mine.at(-1));
    if (!target) return;
    target.answers.push({ kind, ...answer, at: Date.now() });
    for (const wake of target.waiters.splice(0)) wake();
  }

  /** The next answer of the room that this reader has not taken yet, waiting at most waitMs. */
  async nextAnswer(room: string, waitMs: number, reader: "poll" | "control"): Promise<Answer | undefined> {
    const attempt = this.roomFor(room);
    const take = (): Answer | undefined => {
      const index = reader === "poll" ? attempt.polled : attempt.watched;
      const answer = attempt.answers[index];
      if (answer && reader === "poll") attempt.polled++;
      if (answer && reader === "control") attempt.watched++;
      return answer;
    };
    const ready = take();
    if (ready || waitMs <= 0) return ready;
    await wakeOrTimeout(attempt.waiters, waitMs);
    return take();
  }

  /** Every answer the room has received so far, without taking them. */
  answers(room: string): Answer[] {
    return [...(this.attempts.get(room)?.answers ?? [])];
  }

  /** Wakes every waiting poll so that a stopping stack leaves no timer behind. */
  close(): void {
    for (const attempt of this.attempts.values()) for (const wake of attempt.waiters.splice(0)) wake();
  }

  /** The room's record; a room nobody pushed to yet is opened empty, so its site can wait there. */
  private roomFor(room: string): PendingAttempt {
    let attempt = this.attempts.get(room);
    if (!attempt) {
      attempt = newAttempt(undefined, "", "", room);
      this.attempts.set(room, attempt);
    }
    return attempt;
  }

  private track(kind: "login" | "sign", doubleName: string, state: string, room: string): void {
    const existing = this.attempts.get(room);
    if (
      existing &&
      (existing.kind === undefined || (existing.kind === kind && existing.doubleName === doubleName))
    ) {
      Object.assign(existing, { kind, doubleName, state });
      return;
    }
    this.attempts.set(room, newAttempt(kind, doubleName, state, room));
  }
}

function newAttempt(
  kind: PendingAttempt["kind"],
  doubleName: string,
  state: string,
  room: string,
): PendingAttempt {
  return { kind, doubleName, state, room, answers: [], polled: 0, watched: 0, waiters: [] };
}
