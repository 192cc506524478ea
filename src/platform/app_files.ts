/** A document saved in the app's private documents directory. */
export interface SavedFile {
  name: string;
  /** The directory path, "/", the name. */
  path: string;
}

/** The app's private documents directory and the platform's viewer for what lies in it. */
export interface AppFiles {
  documentsDirectory(): Promise<string>;
  /** Writes the bytes under `name`, replacing a file of that name. */
  write(name: string, bytes: Uint8Array): Promise<SavedFile>;
  /** Asks the platform to show the file with the viewer registered for its type. */
  open(file: SavedFile): Promise<void>;
}

/** Files of Node tests: kept in memory, and every opening recorded. */
export class MemoryAppFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly opened: SavedFile[] = [];

  async documentsDirectory(): Promise<string> {
    return "/memory/documents";
  }

  async write(name: string, bytes: Uint8Array): Promise<SavedFile> {
    this.files.set(name, bytes.slice());
    return { name, path: `${await this.documentsDirectory()}/${name}` };
  }

  async open(file: SavedFile): Promise<void> {
    if (!this.files.has(file.name)) throw new Error(`No file ${file.name}`);
    this.opened.push(file);
  }
}
