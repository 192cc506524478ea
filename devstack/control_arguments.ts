/*
 * Checks the JSON arguments of a control call against a table before the call runs. Small checks
 * are combined into larger ones; each returns undefined for a fit or a phrase that completes "must
 * be ...", so nested checks still give one readable message. isControlCall must accept a name
 * before readArguments looks it up; readArguments then throws a 400 for the first misfit or
 * returns the list to pass on.
 */
import { HttpError } from "./http_kit";
import { serviceNames } from "./service_board";
import { isObject } from "./sodium_kit";
import type { DevStackControl } from "./stack_control";
import { vendorOutcomes } from "./vendor";

/** A check of one argument: undefined when it fits, else what it must be. */
type Check = (value: unknown) => string | undefined;

const fits =
  (test: (value: unknown) => boolean, expected: string): Check =>
  (value) =>
    test(value) ? undefined : expected;

const text = fits((value) => typeof value === "string", "a text");
const flag = fits((value) => typeof value === "boolean", "true or false");
/**
 * Both ends are included. Number.isSafeInteger comes first and refuses texts, NaN and fractions,
 * so with 100 to 599 both 99 and "500" fail.
 */
const wholeNumber = (min: number, max: number): Check =>
  fits(
    (value) => Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max,
    `a whole number from ${min} to ${max}`,
  );
const milliseconds = wholeNumber(0, 600_000);
const status = wholeNumber(100, 599);
const oneOf = (values: readonly unknown[]): Check =>
  fits(
    (value) => values.includes(value),
    `one of ${values.map((value) => JSON.stringify(value)).join(", ")}`,
  );
const anyValue: Check = () => undefined;
const object = fits(isObject, "a JSON object");

/** Optional arguments: JSON has no undefined, so a null in their place stands for absent. */
const optionalChecks = new WeakSet<Check>();
/**
 * Each use makes a new function and records it, because readArguments must later tell an optional
 * check from one that accepts null as a value.
 */
const optional = (check: Check): Check => {
  const optionalCheck: Check = (value) => (value === undefined || value === null ? undefined : check(value));
  optionalChecks.add(optionalCheck);
  return optionalCheck;
};

const either =
  (...checks: Check[]): Check =>
  (value) => {
    // One fit is enough. When none fits, the phrases are joined: a scope of 5 gives "a JSON object
    // or a text or one of null".
    const misses = checks.map((check) => check(value));
    return misses.includes(undefined) ? undefined : misses.join(" or ");
  };

/** An object with only the given members, each optional unless `required` names it. */
const shape =
  (members: Record<string, Check>, required: readonly string[] = []): Check =>
  (value) => {
    if (!isObject(value)) return "a JSON object";
    // Missing members are reported before wrong ones, so { name: "Ann" } as an identity is refused
    // for its missing country, not for its name.
    for (const name of required) if (!(name in value)) return `an object with "${name}"`;
    for (const [name, member] of Object.entries(value)) {
      const check = members[name];
      if (check === undefined) return `an object without "${name}"`;
      // A member may be left out, but null does not count as absent here: { appId: null } is
      // refused as 'an object whose "appId" is a text'.
      const miss = check(member);
      if (miss !== undefined) return `an object whose "${name}" is ${miss}`;
    }
    return undefined;
  };

const service = oneOf(serviceNames);
/**
 * setFlag wraps this in optional, so a null sent there is passed on as undefined without reaching
 * these checks.
 */
const flagValue = either(
  text,
  fits((value) => typeof value === "number" && Number.isFinite(value), "a number"),
  flag,
  oneOf([null]),
);
const identity = shape(
  {
    name: shape({ first_name: text, middle_name: text, last_name: text }, [
      "first_name",
      "middle_name",
      "last_name",
    ]),
    country: text,
    dob: text,
    documentMeta: object,
    gender: text,
  },
  ["name", "country", "dob", "documentMeta", "gender"],
);

/** What each control call takes, in order; a call missing here is a type error. */
const signatures: { [Call in keyof DevStackControl]: Check[] } = {
  registerUser: [text, text, optional(text)],
  user: [text],
  createLoginAttempt: [
    text,
    optional(
      shape({
        scope: either(object, text, oneOf([null])),
        appId: text,
        state: text,
        randomImageId: wholeNumber(1, 266),
        randomRoom: text,
        locationId: text,
        redirecturl: text,
        created: wholeNumber(0, Number.MAX_SAFE_INTEGER),
      }),
    ),
  ],
  createSignAttempt: [
    text,
    optional(
      shape({
        dataUrl: text,
        dataUrlHash: text,
        friendlyName: text,
        isJson: flag,
        appId: text,
        state: text,
        randomRoom: text,
        redirectUrl: text,
      }),
    ),
  ],
  waitForAnswer: [text, optional(milliseconds)],
  answers: [text],
  decryptLoginData: [object, object],
  emitRaw: [text, text, anyValue],
  setFlag: [text, flag, optional(flagValue)],
  removeFlag: [text],
  flagTraits: [text],
  setMinimumVersion: [wholeNumber(0, Number.MAX_SAFE_INTEGER)],
  setMaintenance: [flag],
  setCountry: [text],
  setDocumentStoreBaseStatus: [status],
  document: [text, text],
  outbox: [],
  followVerificationLink: [text],
  verificationPublicKey: [],
  verifyEmail: [text, text, optional(text)],
  verifyPhone: [text, text, optional(text)],
  issueIdentity: [text, optional(identity), optional(text)],
  identityReferences: [text],
  completeIdentityCheck: [text, oneOf(vendorOutcomes), optional(identity)],
  setServiceMode: [
    service,
    either(
      oneOf(["up", "down"]),
      shape({ delayMs: milliseconds }, ["delayMs"]),
      shape({ status }, ["status"]),
    ),
  ],
  makeUnreachable: [service],
  makeSlow: [service, milliseconds],
  restoreService: [service],
  restoreAll: [],
  restoreStartSettings: [],
  restartSocketServer: [optional(milliseconds)],
  requests: [optional(service)],
  clearRequests: [],
  socketEvents: [optional(text)],
  roomMembers: [text],
  waitForSocketEvent: [
    oneOf(["connect", "disconnect", "join", "leave"]),
    optional(text),
    optional(milliseconds),
  ],
};

/** The arguments as the call takes them; a 400 saying which one does not fit. */
export function readArguments(call: keyof DevStackControl, args: readonly unknown[]): unknown[] {
  const checks = signatures[call];
  if (args.length > checks.length)
    throw new HttpError(400, `${call} takes at most ${checks.length} arguments`);
  // The walk goes over the checks, not the arguments, so a required argument that was left out is
  // undefined and fails like a wrong one. The slice then drops the unsent places: registerUser
  // with two texts gets two arguments, not a third undefined.
  return checks
    .map((check, index) => {
      const value = args[index];
      const miss = check(value);
      if (miss !== undefined) throw new HttpError(400, `Argument ${index + 1} of ${call} must be ${miss}`);
      // Only optional places turn null into undefined; the last argument of emitRaw takes any
      // value, so a null there stays null.
      return value === null && optionalChecks.has(check) ? undefined : value;
    })
    .slice(0, args.length);
}

export function isControlCall(name: string): name is keyof DevStackControl {
  // Own keys only, so an inherited name such as "toString" is not taken for a call.
  return Object.hasOwn(signatures, name);
}
