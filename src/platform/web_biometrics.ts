import { createStore, get, set, type UseStore } from "idb-keyval";
import {
  BiometricPlatformError,
  type BiometricKind,
  type BiometricRequest,
  type Biometrics,
} from "./biometrics";

const CREDENTIAL_ID_KEY = "credential-id";
const CEREMONY_TIMEOUT_MS = 60_000;
const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;

// The WebAuthn helpers load on first use: the start-up screen does not wait for them.
const webAuthn = () => import("@simplewebauthn/browser");
type WebAuthn = Awaited<ReturnType<typeof webAuthn>>;

function randomBase64Url({ bufferToBase64URLString }: WebAuthn, length: number): string {
  return bufferToBase64URLString(crypto.getRandomValues(new Uint8Array(length)).buffer);
}

function asPlatformError({ WebAuthnError }: WebAuthn, error: unknown): unknown {
  if (error instanceof WebAuthnError || error instanceof DOMException) {
    return new BiometricPlatformError(`${error.name}: ${error.message}`, { cause: error });
  }
  return error;
}

/**
 * Biometrics through a WebAuthn platform credential with user verification required: the
 * browser hands the check to the device's own biometric (or equivalent) prompt. There is no
 * server, so the answer is checked here: our fresh challenge, our credential, and the
 * authenticator's user-verified flag.
 */
export class WebAuthnBiometrics implements Biometrics {
  constructor(private readonly db: UseStore = createStore("lumora-biometrics", "credentials")) {}

  async canCheckBiometrics(): Promise<boolean> {
    return (await webAuthn()).platformAuthenticatorIsAvailable();
  }

  /**
   * A browser only says whether a user-verifying platform authenticator exists, never whether it
   * reads faces or fingers. "fingerprint" is a guess (the common kind) so the choice can be offered.
   */
  async availableKinds(): Promise<BiometricKind[]> {
    return (await this.canCheckBiometrics()) ? ["fingerprint"] : [];
  }

  async enroll(): Promise<boolean> {
    // Without a platform authenticator the browser would wait for a security key instead.
    if (!(await this.canCheckBiometrics())) throw new BiometricPlatformError("No biometrics on this device");
    const library = await webAuthn();
    try {
      const credential = await library.startRegistration({
        optionsJSON: {
          challenge: randomBase64Url(library, 32),
          rp: { name: "Lumora Connect" },
          user: { id: randomBase64Url(library, 16), name: "Lumora Connect", displayName: "Lumora Connect" },
          pubKeyCredParams: [
            { type: "public-key", alg: -7 },
            { type: "public-key", alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: "platform",
            userVerification: "required",
            residentKey: "preferred",
          },
          attestation: "none",
          timeout: CEREMONY_TIMEOUT_MS,
        },
      });
      await set(CREDENTIAL_ID_KEY, credential.id, this.db);
      return true;
    } catch (error) {
      throw asPlatformError(library, error);
    }
  }

  /** The reason text cannot be put into the browser's prompt; it words its own. */
  async authenticate(_request: BiometricRequest): Promise<boolean | undefined> {
    const credentialId = await get<string>(CREDENTIAL_ID_KEY, this.db);
    if (credentialId === undefined) throw new BiometricPlatformError("No biometric credential is enrolled");
    const library = await webAuthn();
    const challenge = randomBase64Url(library, 32);
    try {
      const answer = await library.startAuthentication({
        optionsJSON: {
          challenge,
          allowCredentials: [{ id: credentialId, type: "public-key", transports: ["internal"] }],
          userVerification: "required",
          timeout: CEREMONY_TIMEOUT_MS,
        },
      });
      const clientData = JSON.parse(
        new TextDecoder().decode(library.base64URLStringToBuffer(answer.response.clientDataJSON)),
      ) as { type?: unknown; challenge?: unknown };
      const flags =
        new Uint8Array(library.base64URLStringToBuffer(answer.response.authenticatorData))[32] ?? 0;
      return (
        answer.id === credentialId &&
        clientData.type === "webauthn.get" &&
        clientData.challenge === challenge &&
        (flags & FLAG_USER_PRESENT) !== 0 &&
        (flags & FLAG_USER_VERIFIED) !== 0
      );
    } catch (error) {
      throw asPlatformError(library, error);
    }
  }
}
