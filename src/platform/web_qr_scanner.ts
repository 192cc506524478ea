import { CameraUnavailableError, type CameraFailure, type CameraPreview, type QrScanner } from "./qr_scanner";

/**
 * qr-scanner turns every refusal of the camera into the one text "Camera not found.", so the
 * reason is read from the devices and the permission the browser reports afterwards.
 */
async function whyTheCameraFailed(): Promise<CameraFailure> {
  if (!("mediaDevices" in navigator)) return "missing";
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    if (!devices.some((device) => device.kind === "videoinput")) return "missing";
  } catch {
    return "failed";
  }
  try {
    const permission = await navigator.permissions.query({ name: "camera" });
    // A prompt the person dismissed leaves the permission at "prompt": the camera was refused too.
    return permission.state === "granted" ? "failed" : "refused";
  } catch {
    // Browsers that cannot be asked about the camera's permission.
    return "failed";
  }
}

/** The camera through getUserMedia, decoded by qr-scanner, whose worker loads only when a scan starts. */
export class WebQrScanner implements QrScanner {
  async start(preview: CameraPreview, onCode: (text: string) => void): Promise<() => void> {
    if (!(preview instanceof HTMLVideoElement)) throw new Error("The camera preview must be a video element");
    const { default: Scanner } = await import("qr-scanner");
    const scanner = new Scanner(preview, (result) => onCode(result.data), {
      preferredCamera: "environment",
      returnDetailedScanResult: true,
    });
    try {
      await scanner.start();
    } catch (error) {
      scanner.destroy();
      throw new CameraUnavailableError(await whyTheCameraFailed(), String(error));
    }
    return () => {
      scanner.stop();
      scanner.destroy();
    };
  }
}
