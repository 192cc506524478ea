// The way of a pushed login attempt, gone once at idle with a made-up one, so that the first real
// attempt of a start does not run that code for the first time.
import { textToBytes, toBase64 } from "../../lib/shared/encoding";
import { loadSodium } from "../../lib/shared/sodium";
import { Events } from "../events/events";
import type { Login } from "../models/login";
import { createAndDecryptLoginObject } from "../services/sealed_attempts";

/** Not "login": the login flow turns the record away at its first step, as any such attempt. */
export const REHEARSAL_TYPE = "rehearsal";

/**
 * Reads a login attempt made up for the purpose, sealed to a throwaway key pair, through the code
 * that reads a pushed one (the box opening, the JSON readers, the record, the known locations),
 * and puts it on the bus as the socket does, where the home screen hands it to the login flow,
 * which turns it away as no login before it reads or shows anything. On a slow phone the first
 * run of that code costs its compilation and the crypto library's first opening of a box, which
 * the first real attempt then does not pay. It touches no stored key, shows, writes and sends
 * nothing.
 */
export async function rehearseLoginArrival(): Promise<void> {
  Events.get().emit("newLogin", await readMadeUpAttempt());
}

async function readMadeUpAttempt(): Promise<Login> {
  const sodium = await loadSodium();
  const { publicKey, privateKey } = sodium.crypto_sign_keypair();
  try {
    const inner = JSON.stringify({
      doubleName: "rehearsal.nubo",
      state: "rehearsal",
      scope: JSON.stringify({ doubleName: true, email: false }),
      appId: "rehearsal",
      appPublicKey: toBase64(new Uint8Array(32)),
      randomImageId: "1",
      randomRoom: "rehearsal",
      locationId: "rehearsal",
    });
    const sealed = sodium.crypto_box_seal(
      textToBytes(inner),
      sodium.crypto_sign_ed25519_pk_to_curve25519(publicKey),
    );
    return await createAndDecryptLoginObject(
      { type: REHEARSAL_TYPE, created: Date.now(), encryptedLoginAttempt: toBase64(sealed) },
      () => Promise.resolve({ publicKey, secretKey: privateKey.slice() }),
    );
  } finally {
    sodium.memzero(privateKey);
  }
}
