// @ts-check
// What a web site does with Lumora Connect's answers: open the signed answer with the person's
// registered key, compare it with the attempt, decrypt the shared data and check signed identifiers.

/** @typedef {import("libsodium-wrappers")} Sodium */
/** @typedef {{ id: string, label: string, ok: boolean, detail: string }} Check */

/** Texts become bytes one UTF-16 code unit per byte, low 8 bits, as the app encodes them. */
export function textBytes(/** @type {string} */ text) {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

export function bytesText(/** @type {Uint8Array} */ bytes) {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

const ALPHANUMERIC = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A random text of letters and digits, drawn without modulo bias. */
export function randomAlphanumeric(/** @type {number} */ length) {
  let text = "";
  const limit = 256 - (256 % ALPHANUMERIC.length);
  while (text.length < length) {
    for (const byte of crypto.getRandomValues(new Uint8Array(length))) {
      if (byte < limit && text.length < length) text += ALPHANUMERIC[byte % ALPHANUMERIC.length];
    }
  }
  return text;
}

/** An emoji number from 1 to 266, the numbering of the pictures /assets/icons/N.png. */
export function randomEmojiId() {
  const limit = 65536 - (65536 % 266);
  for (;;) {
    const [value = limit] = crypto.getRandomValues(new Uint16Array(1));
    if (value < limit) return (value % 266) + 1;
  }
}

/** BLAKE2b-256 of the data link's text, in Base64: what the app compares before signing. */
export function hashDataUrl(/** @type {Sodium} */ sodium, /** @type {string} */ dataUrl) {
  return sodium.to_base64(
    sodium.crypto_generichash(32, textBytes(dataUrl), null),
    sodium.base64_variants.ORIGINAL,
  );
}

/** @returns {Uint8Array | null} */
function fromBase64(/** @type {Sodium} */ sodium, /** @type {unknown} */ text) {
  if (typeof text !== "string") return null;
  try {
    return sodium.from_base64(text, sodium.base64_variants.ORIGINAL);
  } catch {
    return null;
  }
}

/** The text inside a Base64 combined-mode signature, or null when the key did not sign it. */
export function openSigned(
  /** @type {Sodium} */ sodium,
  /** @type {unknown} */ signed,
  /** @type {Uint8Array} */ publicKey,
) {
  const bytes = fromBase64(sodium, signed);
  if (!bytes || bytes.length < sodium.crypto_sign_BYTES) return null;
  try {
    return bytesText(sodium.crypto_sign_open(bytes, publicKey));
  } catch {
    return null;
  }
}

/** @returns {Record<string, unknown> | null} */
function parseObject(/** @type {string | null} */ text) {
  if (text === null) return null;
  try {
    const value = JSON.parse(text);
    return value && typeof value === "object" && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** @returns {Check} */
function check(
  /** @type {string} */ id,
  /** @type {string} */ label,
  /** @type {boolean} */ ok,
  detail = "",
) {
  return { id, label, ok, detail };
}

/**
 * Opens the body the app posted and compares the signed content with what the site asked.
 * @param {Sodium} sodium
 * @param {unknown} body the app's body: {"signedAttempt", "doubleName"}
 * @param {Uint8Array} userPublicKey the Ed25519 key registered for the double name
 * @param {{ doubleName: string, state: string, appId: string }} expected
 */
function openAnswer(sodium, body, userPublicKey, expected) {
  const record = body && typeof body === "object" ? /** @type {Record<string, unknown>} */ (body) : {};
  const opened = parseObject(openSigned(sodium, record.signedAttempt, userPublicKey));
  /** @type {Check[]} */
  const checks = [
    check(
      "signature",
      "Signed with the key registered for the name",
      opened !== null,
      opened ? "" : "the signed answer does not open with the registered public key",
    ),
  ];
  if (!opened) return { opened, checks };
  const name = String(opened.doubleName ?? "");
  checks.push(
    check(
      "name",
      "Answer from the name asked",
      name.toLowerCase() === expected.doubleName.toLowerCase(),
      name,
    ),
    check(
      "state",
      "Echoes this attempt's state",
      opened.signedState === expected.state,
      String(opened.signedState),
    ),
    check("app", "Meant for this site", opened.appId === expected.appId, String(opened.appId)),
  );
  return { opened, checks };
}

/**
 * @param {Sodium} sodium
 * @param {unknown} body
 * @param {Uint8Array} userPublicKey
 * @param {{ doubleName: string, state: string, appId: string, room: string, emojiId: number }} expected
 *   emojiId is -1 for a deep-link login, which has no emoji
 * @param {Uint8Array} appSecretKey the site's X25519 secret key
 */
export function checkLoginAnswer(sodium, body, userPublicKey, expected, appSecretKey) {
  const { opened, checks } = openAnswer(sodium, body, userPublicKey, expected);
  /** @type {unknown} */
  let shared;
  if (!opened) return { opened, checks, shared };

  const picked = opened.selectedImageId;
  checks.push(
    check(
      "emoji",
      expected.emojiId === -1
        ? "Approved on this phone (no emoji)"
        : "The person picked the emoji shown here",
      picked === expected.emojiId,
      `picked ${String(picked)}`,
    ),
  );
  const data =
    opened.data && typeof opened.data === "object"
      ? /** @type {Record<string, unknown>} */ (opened.data)
      : null;
  if (!data) {
    checks.push(check("data", "Data shared", false, "the answer carries no data"));
    return { opened, checks, shared };
  }
  checks.push(
    check("room", "Answers this page's room", opened.randomRoom === expected.room, String(opened.randomRoom)),
  );
  const nonce = fromBase64(sodium, data.nonce);
  const box = fromBase64(sodium, data.ciphertext);
  let plain = null;
  if (nonce && box && nonce.length === sodium.crypto_box_NONCEBYTES) {
    try {
      const sender = sodium.crypto_sign_ed25519_pk_to_curve25519(userPublicKey);
      plain = bytesText(sodium.crypto_box_open_easy(box, nonce, sender, appSecretKey));
    } catch {
      plain = null;
    }
  }
  if (plain === null) {
    checks.push(check("data", "Data decrypted", false, "the box does not open with this site's key"));
    return { opened, checks, shared };
  }
  try {
    shared = JSON.parse(plain);
    checks.push(check("data", "Data decrypted", true));
  } catch {
    checks.push(check("data", "Data decrypted", false, "the decrypted text is not JSON"));
  }
  return { opened, checks, shared };
}

/**
 * @param {Sodium} sodium
 * @param {unknown} body
 * @param {Uint8Array} userPublicKey
 * @param {{ doubleName: string, state: string, appId: string, room: string, dataUrl: string, dataUrlHash: string }} expected
 */
export function checkSignAnswer(sodium, body, userPublicKey, expected) {
  const { opened, checks } = openAnswer(sodium, body, userPublicKey, expected);
  if (!opened) return { opened, checks };
  checks.push(
    check("room", "Answers this page's room", opened.randomRoom === expected.room, String(opened.randomRoom)),
  );
  const signedText = openSigned(sodium, opened.signedData, userPublicKey);
  checks.push(
    check(
      "signed-data",
      "Signature over the document's link",
      signedText === expected.dataUrl,
      signedText === null ? "the signature does not open with the registered key" : signedText,
    ),
  );
  const hash = opened.dataHash;
  checks.push(
    hash === ""
      ? check(
          "hash",
          "The app checked the link's hash",
          false,
          "the app sent no hash (the file was not downloaded)",
        )
      : check("hash", "The app checked the link's hash", hash === expected.dataUrlHash, String(hash)),
  );
  return { opened, checks };
}

/**
 * How each shared item carries its value and its signed identifier, and what the identifier's
 * signed content must say.
 * @type {Record<string, { label: string, value: string, signed?: string, type?: string }>}
 */
export const SHARED_ITEMS = {
  email: { label: "E-mail", value: "email", signed: "sei", type: "email" },
  phone: { label: "Phone number", value: "phone", signed: "spi", type: "phone" },
  derivedSeed: { label: "Derived seed", value: "" },
  digitalTwin: { label: "Digital twin", value: "" },
  identityName: {
    label: "Name (identity)",
    value: "identityName",
    signed: "signedIdentityNameIdentifier",
    type: "identity_name",
  },
  identityDOB: {
    label: "Date of birth",
    value: "identityDOB",
    signed: "signedIdentityDOB",
    type: "identity_dob",
  },
  identityGender: {
    label: "Gender",
    value: "identityGender",
    signed: "signedIdentityGender",
    type: "identity_gender",
  },
  identityDocumentMeta: {
    label: "Document meta data",
    value: "identityDocumentMeta",
    signed: "signedIdentityDocumentMeta",
    type: "identity_document_meta",
  },
  identityCountry: {
    label: "Country",
    value: "identityCountry",
    signed: "signedIdentityCountryIdentifier",
    type: "identity_country",
  },
  walletAddressData: { label: "Wallet address", value: "address" },
};

/**
 * The shared items in the order they came, each with its value and, where it has one, the result of
 * checking its signed identifier with the verification service's key.
 * @param {Sodium} sodium
 * @param {unknown} shared
 * @param {Uint8Array | null} verificationKey
 * @param {string} doubleName
 */
export function describeShared(sodium, shared, verificationKey, doubleName) {
  if (!shared || typeof shared !== "object" || Array.isArray(shared)) return [];
  return Object.entries(shared).map(([key, raw]) => {
    const item = SHARED_ITEMS[key];
    const member = raw && typeof raw === "object" ? /** @type {Record<string, unknown>} */ (raw) : null;
    const value = item && item.value !== "" && member ? member[item.value] : raw;
    /** @type {{ ok: boolean, detail: string } | null} */
    let identifier = null;
    if (item?.signed && item.type) {
      const signed = member ? member[item.signed] : undefined;
      identifier = verifyIdentifier(sodium, signed, verificationKey, item.type, doubleName);
    }
    return { key, label: item?.label ?? key, value, identifier };
  });
}

/**
 * @param {Sodium} sodium
 * @param {unknown} signed
 * @param {Uint8Array | null} verificationKey
 * @param {string} type
 * @param {string} doubleName
 */
export function verifyIdentifier(sodium, signed, verificationKey, type, doubleName) {
  if (typeof signed !== "string" || signed === "") return { ok: false, detail: "no signed identifier" };
  if (!verificationKey) return { ok: false, detail: "the verification service's key is not available" };
  const content = parseObject(openSigned(sodium, signed, verificationKey));
  if (!content) return { ok: false, detail: "not signed by the verification service" };
  if (content.type !== undefined && content.type !== type) {
    return { ok: false, detail: `issued for ${String(content.type)}, not ${type}` };
  }
  const identifier = String(content.identifier ?? "");
  if (identifier.toLowerCase() !== doubleName.toLowerCase()) {
    return { ok: false, detail: `issued to ${identifier}, not ${doubleName}` };
  }
  return { ok: true, detail: `issued to ${identifier}` };
}
