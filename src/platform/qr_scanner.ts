/** The element that shows the camera preview; each platform knows its own kind. */
export type CameraPreview = object;

/** Reads QR codes with the back camera. */
export interface QrScanner {
  /** Shows the camera in `preview` and reports every code read; resolves with the function that stops. */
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
