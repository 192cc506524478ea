/*
 * Keeps files in one directory of the browser's private storage and shows a stored file in a new
 * tab. Writing and opening both find the file by its name there; the returned path is only a label
 * built from the same directory name.
 */
import type { AppFiles, SavedFile } from "./app_files";

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  pdf: "application/pdf",
  json: "application/json",
  txt: "text/plain",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
};

function mediaType(name: string): string {
  // "Report.PDF" gives "pdf"; a name without a dot gives no extension and falls to the generic
  // binary type.
  const extension = name.includes(".") ? name.slice(name.lastIndexOf(".") + 1).toLowerCase() : "";
  return MEDIA_TYPES[extension] ?? "application/octet-stream";
}

const DOCUMENTS = "documents";

/**
 * The origin-private file system is the browser's private documents directory; its viewer is a new
 * tab showing the file, which the browser renders by its media type (or offers to save).
 */
export class OriginPrivateAppFiles implements AppFiles {
  private async directory(): Promise<FileSystemDirectoryHandle> {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle(DOCUMENTS, { create: true });
  }

  async documentsDirectory(): Promise<string> {
    return `/${DOCUMENTS}`;
  }

  async write(name: string, bytes: Uint8Array): Promise<SavedFile> {
    const handle = await (await this.directory()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(bytes.slice());
    // Written bytes reach the file only when the stream closes, so the result must wait for this.
    await writable.close();
    return { name, path: `${await this.documentsDirectory()}/${name}` };
  }

  async open(file: SavedFile): Promise<void> {
    const stored = await (await (await this.directory()).getFileHandle(file.name)).getFile();
    const url = URL.createObjectURL(new Blob([await stored.arrayBuffer()], { type: mediaType(file.name) }));
    const viewer = window.open(url, "_blank");
    // No tab took the URL, so it is released before the failure is reported.
    if (!viewer) {
      URL.revokeObjectURL(url);
      throw new Error("The browser did not open the file");
    }
  }
}
