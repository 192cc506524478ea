/*
 * Checks how a file name is taken from a link, then downloads from a local stack and from a server
 * that sends too much, looking at the in-memory files for what was written. The stack runs once
 * for the whole file, the oversized server only around its own group. The checks for zero files
 * need a file store that is empty when their test begins.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DOWNLOAD_MAX_BYTES } from "../../lib/shared/input_limits";
import type { DevStack } from "../../devstack/stack";
import { startTestStack } from "../../test/dev_stack";
import { startOversizedServer, type OversizedServer } from "../../test/oversized_server";
import { memoryPlatform } from "../../test/setup";
import { downloadFile, extractFileName, openFile } from "./download_flow";

let stack: DevStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack.stop();
});

// The backslash row has "..\..\secrets" after its last "/", which the separator check turns down.
// A link without "/" gives index -1, so the slice starts at 0 and keeps the whole text.
it.each([
  ["https://shop.example/documents/terms.pdf", "terms.pdf"],
  ["https://shop.example/a/b/report 2024.pdf", "report 2024.pdf"],
  ["https://shop.example/documents/", undefined],
  ["https://shop.example/documents/.", undefined],
  ["https://shop.example/documents/..", undefined],
  ["https://shop.example/documents/..\\..\\secrets", undefined],
  ["terms.pdf", "terms.pdf"],
])("takes the file name of %j as %j", (link, name) => {
  expect(extractFileName(link)).toBe(name);
});

it("downloads a document's bytes into the documents directory, replacing an older file, and opens it", async () => {
  const link = `${stack.urls.demo}/documents/terms_of_sale.pdf`;
  const files = memoryPlatform().files;
  // An older file of three bytes under the same name, so that the comparison below shows it was
  // replaced.
  files.files.set("terms_of_sale.pdf", new Uint8Array([1, 2, 3]));

  const file = await downloadFile(link, "terms_of_sale.pdf");

  expect(file).toEqual({ name: "terms_of_sale.pdf", path: "/memory/documents/terms_of_sale.pdf" });
  const served = new Uint8Array(await (await fetch(link)).arrayBuffer());
  expect(files.files.get("terms_of_sale.pdf")).toEqual(served);
  expect(new TextDecoder().decode(served.subarray(0, 5))).toBe("%PDF-");
  if (file) await openFile(file);
  expect(files.opened).toEqual([file]);
});

// The missing document fails on its status after the request; the name with "../" is refused
// before a request is made.
it.each([
  ["a link that answers 404", "/documents/missing.pdf", "missing.pdf"],
  ["a name with a path separator", "/documents/terms_of_sale.pdf", "../terms_of_sale.pdf"],
])("gives no file for %s", async (_case, path, name) => {
  expect(await downloadFile(`${stack.urls.demo}${path}`, name)).toBeUndefined();
  expect(memoryPlatform().files.files.size).toBe(0);
});

describe("a document past 25 MB", () => {
  let server: OversizedServer;

  beforeAll(async () => {
    server = await startOversizedServer(DOWNLOAD_MAX_BYTES);
  });

  afterAll(async () => {
    await server.stop();
  });

  // One body announces its size, the other has no end to wait for, so the cap has to work during
  // the reading too.
  it.each([
    ["declared in its length", "/declared"],
    ["sent without end", "/endless.pdf"],
  ])("is refused when %s, and nothing is written", async (_case, path) => {
    // downloadFile turns any failure into undefined, so the logged text is what shows that the
    // size was the reason.
    const log = vi.spyOn(console, "log");
    expect(await downloadFile(`${server.origin}${path}`, "big.pdf")).toBeUndefined();
    expect(memoryPlatform().files.files.size).toBe(0);
    expect(log).toHaveBeenCalledWith(expect.stringContaining("BodyTooLargeError"));
    // The reading stopped at the cap, give or take what was already on its way.
    expect(server.sentBytes()).toBeLessThan(DOWNLOAD_MAX_BYTES * 2);
  });
});
