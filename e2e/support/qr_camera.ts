import { renameSync, writeFileSync } from "node:fs";
import QRCode from "qrcode";

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 10;

/**
 * Writes a Y4M video showing one QR code, for Chromium's fake camera
 * (--use-file-for-fake-video-capture). The code is black on white with a quiet zone.
 */
export function writeQrVideo(path: string, text: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const cells = modules.size + 8;
  // The scanner reads the middle two thirds of the picture: the code stays well inside them.
  const scale = Math.floor((0.5 * Math.min(WIDTH, HEIGHT)) / cells);
  const left = Math.floor((WIDTH - cells * scale) / 2);
  const top = Math.floor((HEIGHT - cells * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + (row + 4) * scale + y) * WIDTH + left + (column + 4) * scale;
        luma.fill(0, start, start + scale);
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  // Every worker that loads the file writes it: each renames its own copy into place, so a browser
  // that already plays the video keeps reading a whole file.
  const passing = `${path}.${process.pid}`;
  writeFileSync(passing, Buffer.concat([header, ...Array<Buffer>(FRAMES).fill(frame)]));
  renameSync(passing, path);
}
