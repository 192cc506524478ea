/*
 * Compares the name list with the table in the pictures' notice, so neither can change alone.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { EMOJI_NAMES } from "./emoji_names";

it("names the pictures as the pictures' notice lists them, one name per picture", () => {
  const notice = readFileSync(join(import.meta.dirname, "../../public/assets/icons/NOTICE.md"), "utf8");
  // Only rows whose first cell is a number match, which skips the header and divider; the second
  // cell is captured without its padding.
  const listed = [...notice.matchAll(/^\|\s*(\d+)\s*\|\s*([^|]+?)\s*\|/gm)].map((match) => match[2]);
  expect(listed).toHaveLength(266);
  expect(EMOJI_NAMES).toEqual(listed);
});
