/*
 * Runs the real generator into a temporary folder and inspects the files it leaves there. One test
 * checks the set of pictures and the notice, the other compares the pictures with those in the
 * public folder by digest.
 */
import { createHash } from "node:crypto";
import { mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { EMOJI_COUNT, generateEmojiIcons } from "./generate_emoji_icons";

const publicIcons = join(import.meta.dirname, "..", "public", "assets", "icons");

async function digest(file: string): Promise<string> {
  return createHash("sha256")
    .update(await readFile(file))
    .digest("hex");
}

// Writing 266 pictures takes about a second alone, and over five seconds beside the browser tests.
describe("generateEmojiIcons", { timeout: 30_000 }, () => {
  let output: string | undefined;
  // Runs after failed tests as well, so their folders do not pile up.
  afterEach(async () => {
    if (output) await rm(output, { recursive: true, force: true });
  });

  it("writes pictures 1 to 266, all different PNGs, and the licence notice", async () => {
    output = await mkdtemp(join(tmpdir(), "emoji-icons-"));
    const icons = await generateEmojiIcons(output);

    expect(icons.map((icon) => icon.number)).toEqual(Array.from({ length: EMOJI_COUNT }, (_, i) => i + 1));
    const files = await readdir(output);
    // Both lists are sorted as text, which puts `10.png` before `2.png`; only the set of names
    // matters here.
    expect(files.filter((file) => file.endsWith(".png")).sort()).toEqual(
      icons.map((icon) => `${icon.number}.png`).sort(),
    );
    const digests = await Promise.all(icons.map((icon) => digest(icon.file)));
    expect(new Set(digests).size).toBe(EMOJI_COUNT);
    const first = await readFile(join(output, "1.png"));
    // A PNG file starts with one non-text byte followed by these three letters.
    expect(first.subarray(1, 4).toString("latin1")).toBe("PNG");

    const notice = await readFile(join(output, "NOTICE.md"), "utf8");
    expect(notice).toContain("Noto Emoji by Google");
    expect(notice).toContain("Apache License, Version 2.0");
    expect(notice).toContain("emoji-datasource-google");
  });

  it("matches the committed pictures, so the numbering the web pages show has not shifted", async () => {
    output = await mkdtemp(join(tmpdir(), "emoji-icons-"));
    const icons = await generateEmojiIcons(output);
    for (const icon of icons) {
      // The message names the picture, as two differing digests alone would not tell which number
      // shifted.
      expect(await digest(join(publicIcons, `${icon.number}.png`)), `picture ${icon.number}`).toBe(
        await digest(icon.file),
      );
    }
  });
});
