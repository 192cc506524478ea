/*
 * Stands in for the approval screens and the attempt room, so a flow can run without any
 * interface. The pin, login and sign screens keep the argument they were given, then log their
 * step and resolve without waiting for input. Room calls go into the same `steps` list, so a test
 * can check their order relative to the screens.
 */
import type { ApprovalScreens, AttemptRoom, PinRequest } from "../src/flows/approval_flows";
import type { Login } from "../src/models/login";
import type { Sign } from "../src/models/sign";

type Step = "pin" | "warning" | "login" | "sign" | `leave ${string}` | `join ${string}`;

/**
 * Approval screens for flows tested in Node: each screen records itself in `steps` and closes with
 * the result scripted for it (true unless set).
 */
export class ScriptedApprovals implements ApprovalScreens, AttemptRoom {
  readonly steps: Step[] = [];
  readonly pinRequests: PinRequest[] = [];
  readonly logins: Login[] = [];
  readonly signs: Sign[] = [];
  results: Partial<Record<"pin" | "warning" | "login" | "sign", boolean | undefined>> = {};

  private answer(step: "pin" | "warning" | "login" | "sign"): Promise<boolean | undefined> {
    this.steps.push(step);
    // Testing with `in` lets undefined be scripted as a result: `{ pin: undefined }` closes with
    // undefined, while `{}` closes with true.
    return Promise.resolve(step in this.results ? this.results[step] : true);
  }

  pin(_context: unknown, request: PinRequest) {
    this.pinRequests.push(request);
    return this.answer("pin");
  }

  newLocationWarning() {
    return this.answer("warning");
  }

  login(_context: unknown, login: Login) {
    this.logins.push(login);
    return this.answer("login");
  }

  sign(_context: unknown, sign: Sign) {
    this.signs.push(sign);
    return this.answer("sign");
  }

  joinRoom(room: string): void {
    this.steps.push(`join ${room}`);
  }

  leaveRoom(room: string): void {
    this.steps.push(`leave ${room}`);
  }
}
