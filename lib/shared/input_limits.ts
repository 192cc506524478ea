// Bounds on what comes from outside the app: far above any honest use, low enough that a page, a
// site or a link cannot make the app store, send or hold without end.

const KB = 1024;
const MB = 1024 * KB;

/** The JSON text of one call's arguments from an embedded page. */
export const BRIDGE_ARGUMENTS_MAX_BYTES = 256 * KB;
/** The wallet page's two lists and the wallet address list together. */
export const WALLET_LISTS_MAX_BYTES = 1 * MB;
/** A document downloaded for signing, counted while it is read. */
export const DOWNLOAD_MAX_BYTES = 25 * MB;
/** One query parameter of a deep link. */
export const LINK_PARAMETER_MAX_BYTES = 8 * KB;

/** The size of a text in UTF-8, without making the bytes. */
export function utf8Length(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) length += 1;
    else if (unit < 0x800) length += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        length += 4;
        i++;
      } else length += 3;
    } else length += 3;
  }
  return length;
}

/** "256 KB", "25 MB": how a limit is named in a message. */
export function sizeText(bytes: number): string {
  return bytes >= MB ? `${bytes / MB} MB` : `${bytes / KB} KB`;
}
