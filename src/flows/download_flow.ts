import { DOWNLOAD_MAX_BYTES } from "../../lib/shared/input_limits";
import type { SavedFile } from "../platform/app_files";
import { getPlatform } from "../platform/platform";
import { downloadCall } from "../services/server_calls";

/** A download is given this long before it counts as failed. */
const DOWNLOAD_TIMEOUT_MS = 30_000;

/**
 * The file name a link gives: the part after its last "/". A name that could leave the documents
 * directory or name no file ("", ".", "..", anything with a path separator) gives none.
 */
export function extractFileName(link: string): string | undefined {
  const name = link.slice(link.lastIndexOf("/") + 1);
  if (name === "" || name === "." || name === ".." || /[/\\]/.test(name)) return undefined;
  return name;
}

/**
 * Downloads the link into the documents directory; nothing when anything failed (logged), a body
 * past {@link DOWNLOAD_MAX_BYTES} included, which is refused while it is read and never written.
 */
export async function downloadFile(link: string, name: string): Promise<SavedFile | undefined> {
  try {
    if (extractFileName(name) !== name) throw new Error(`"${name}" is not a plain file name`);
    const { status, bytes } = await downloadCall(link, DOWNLOAD_TIMEOUT_MS, DOWNLOAD_MAX_BYTES);
    if (status < 200 || status > 299) throw new Error(`The download answered status ${status}`);
    return await getPlatform().files.write(name, bytes);
  } catch (error) {
    console.log(`Downloading ${link} failed: ${String(error)}`);
    return undefined;
  }
}

export function openFile(file: SavedFile): Promise<void> {
  return getPlatform().files.open(file);
}
