import { derivedSeedOfStoredKey } from "../services/stored_key_service";
import { getEmail, getPhone } from "../services/stores/contact_store";
import { getDoubleName } from "../services/stores/identity_store";
import { getIdentity } from "../services/stores/kyc_store";

/** A value that entries of the consent list wait for: each is drawn once the value behind it was read. */
export type ShareableValue = "doubleName" | "email" | "derivedSeed" | "phone" | "identity";

/**
 * Reads every value an app can be given and tells of each as it is read; the double name only when
 * one is stored. A read that fails is logged and never told, so its entry stays hidden.
 * `derivedSeed` is a derivation already under way (the login screen's answer keys), which is then
 * not made a second time.
 */
export function readShareableValues(
  appId: string,
  onRead: (value: ShareableValue) => void,
  derivedSeed: Promise<unknown> = derivedSeedOfStoredKey(appId),
): void {
  const told = (value: ShareableValue) => () => onRead(value);
  const log = (what: string) => (error: unknown) => console.log(`Reading ${what} failed: ${String(error)}`);
  void getDoubleName()
    .then((name) => name !== undefined && told("doubleName")())
    .catch(log("the double name"));
  void getEmail().then(told("email")).catch(log("the e-mail address"));
  void getPhone().then(told("phone")).catch(log("the phone number"));
  void getIdentity().then(told("identity")).catch(log("the identity"));
  void derivedSeed.then(told("derivedSeed")).catch(log("the derived seed"));
}
