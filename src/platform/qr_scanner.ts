/** The element that shows the camera preview; each platform knows its own kind. */
export type CameraPreview = object;

/** Why the camera did not start: there is none, the person refused it, or it would not run. */
export type CameraFailure = "missing" | "refused" | "failed";

export class CameraUnavailableError extends Error {
  constructor(
    readonly reason: CameraFailure,
    detail: string,
  ) {
    super(`The camera did not start (${reason}): ${detail}`);
    this.name = "CameraUnavailableError";
  }
}

/** Reads QR codes with the back camera. */
export interface QrScanner {
  /**
   * Shows the camera in `preview` and reports every code read; resolves with the function that
   * stops. A camera that does not start rejects with a {@link CameraUnavailableError}.
   */
  start(preview: CameraPreview, onCode: (text: string) => void): Promise<() => void>;
}

/** Codes handed in by tests. */
export class MemoryQrScanner implements QrScanner {
  private readonly readers = new Set<(text: string) => void>();

  start(_preview: CameraPreview, onCode: (text: string) => void): Promise<() => void> {
    this.readers.add(onCode);
    return Promise.resolve(() => this.readers.delete(onCode));
  }

  read(text: string): void {
    for (const reader of [...this.readers]) reader(text);
  }
}
