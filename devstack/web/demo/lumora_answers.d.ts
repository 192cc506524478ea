// Types of lumora_answers.js, which the browser loads as it is.
import type sodium from "libsodium-wrappers";

type Sodium = typeof sodium;

export interface Check {
  id: string;
  label: string;
  ok: boolean;
  detail: string;
}

export interface Verdict {
  ok: boolean;
  detail: string;
}

/**
 * Each UTF-16 code unit keeps its low 8 bits: "é" (U+00E9) becomes the single byte 0xE9, while "€"
 * (U+20AC) is cut to 0xAC and cannot be read back.
 */
export function textBytes(text: string): Uint8Array;
export function bytesText(bytes: Uint8Array): string;
export function randomAlphanumeric(length: number): string;
export function randomEmojiId(): number;
export function hashDataUrl(sodium: Sodium, dataUrl: string): string;
/**
 * Null covers a value that is not a string, bad Base64, too few bytes for a signature and a failed
 * verification alike, so callers cannot tell these apart.
 */
export function openSigned(sodium: Sodium, signed: unknown, publicKey: Uint8Array): string | null;
/**
 * When the signature fails, opened is null and the signature check is the only one returned. The
 * shared value stays undefined unless the box decrypts and its text parses as JSON.
 */
export function checkLoginAnswer(
  sodium: Sodium,
  body: unknown,
  userPublicKey: Uint8Array,
  expected: { doubleName: string; state: string; appId: string; room: string; emojiId: number },
  appSecretKey: Uint8Array,
): { opened: Record<string, unknown> | null; checks: Check[]; shared: unknown };
export function checkSignAnswer(
  sodium: Sodium,
  body: unknown,
  userPublicKey: Uint8Array,
  expected: {
    doubleName: string;
    state: string;
    appId: string;
    room: string;
    dataUrl: string;
    dataUrlHash: string;
  },
): { opened: Record<string, unknown> | null; checks: Check[] };
/**
 * An empty value means the shared entry is itself the value, not an object holding it.
 */
export const SHARED_ITEMS: Record<string, { label: string; value: string; signed?: string; type?: string }>;
export function describeShared(
  sodium: Sodium,
  shared: unknown,
  verificationKey: Uint8Array | null,
  doubleName: string,
): { key: string; label: string; value: unknown; identifier: Verdict | null }[];
export function verifyIdentifier(
  sodium: Sodium,
  signed: unknown,
  verificationKey: Uint8Array | null,
  type: string,
  doubleName: string,
): Verdict;
