import type { CameraPreview, QrScanner } from "./qr_scanner";

/** The camera through getUserMedia, decoded by qr-scanner, whose worker loads only when a scan starts. */
export class WebQrScanner implements QrScanner {
  async start(preview: CameraPreview, onCode: (text: string) => void): Promise<() => void> {
    if (!(preview instanceof HTMLVideoElement)) throw new Error("The camera preview must be a video element");
    const { default: Scanner } = await import("qr-scanner");
    const scanner = new Scanner(preview, (result) => onCode(result.data), {
      preferredCamera: "environment",
      returnDetailedScanResult: true,
    });
    await scanner.start();
    return () => {
      scanner.stop();
      scanner.destroy();
    };
  }
}
