/*
 * Checks how a link becomes a file name, and how a document is fetched, stored in the in-memory
 * platform and opened. Ordinary documents come from the shared stack; oversized ones come from a
 * small local server that either declares too great a length or never stops sending. A failed
 * download shows up as undefined with no file written, not as a thrown error.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DOWNLOAD_MAX_BYTES } from "../../lib/shared/input_limits";
import type { DevStack } from "../../devstack/stack";
import { startTestStack } from "../../test/dev_stack";
import { memoryPlatform } from "../../test/setup";
import { downloadFile, extractFileName, openFile } from "./download_helper";

let stack: DevStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack.stop();
});

// The name is whatever follows the last slash, or the whole text without one. An empty segment, a
// dot segment or a backslash gives no name, so the result cannot point to another directory.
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
  files.files.set("terms_of_sale.pdf", new Uint8Array([1, 2, 3]));

  const file = await downloadFile(link, "terms_of_sale.pdf");

  expect(file).toEqual({ name: "terms_of_sale.pdf", path: "/memory/documents/terms_of_sale.pdf" });
  const served = new Uint8Array(await (await fetch(link)).arrayBuffer());
  expect(files.files.get("terms_of_sale.pdf")).toEqual(served);
  // Equal bytes alone would also hold if both requests had fetched the same error page; the PDF
  // signature rules that out.
  expect(new TextDecoder().decode(served.subarray(0, 5))).toBe("%PDF-");
  if (file) await openFile(file);
  expect(files.opened).toEqual([file]);
});

// The second row links to a document that does exist, so only the separator in the name can cause
// the refusal.
it.each([
  ["a link that answers 404", "/documents/missing.pdf", "missing.pdf"],
  ["a name with a path separator", "/documents/terms_of_sale.pdf", "../terms_of_sale.pdf"],
])("gives no file for %s", async (_case, path, name) => {
  expect(await downloadFile(`${stack.urls.demo}${path}`, name)).toBeUndefined();
  expect(memoryPlatform().files.files.size).toBe(0);
});

describe("a document past 25 MB", () => {
  let server: Server;
  let origin: string;
  let sentBytes = 0;

  beforeAll(async () => {
    const chunk = new Uint8Array(64 * 1024);
    server = createServer((request, response) => {
      if (request.url === "/declared.pdf") {
        response.writeHead(200, { "content-length": String(DOWNLOAD_MAX_BYTES + 1) });
        // No body follows: the declared length, one byte past the cap, has to be enough for the
        // refusal.
        response.end();
        return;
      }
      // An endless body without a declared length: only a cap counted while reading ends it.
      response.writeHead(200, { "content-type": "application/pdf" });
      // A false from write means the buffer is full, so the pump pauses until "drain" and follows
      // the reader's pace. Looping on regardless would block the event loop and pile up chunks in
      // memory.
      const pump = () => {
        while (!response.destroyed && response.write(chunk)) sentBytes += chunk.byteLength;
        if (!response.destroyed) response.once("drain", pump);
      };
      response.on("close", () => response.removeAllListeners("drain"));
      pump();
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // close waits for open connections to end, so they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it.each([
    ["declared in its length", "/declared.pdf"],
    ["sent without end", "/endless.pdf"],
  ])("is refused when %s, and nothing is written", async (_case, path) => {
    // Any failed download gives undefined; the logged error name shows that the size cap was the
    // reason.
    const log = vi.spyOn(console, "log");
    expect(await downloadFile(`${origin}${path}`, "big.pdf")).toBeUndefined();
    expect(memoryPlatform().files.files.size).toBe(0);
    expect(log).toHaveBeenCalledWith(expect.stringContaining("DownloadTooLargeError"));
    // The reading stopped at the cap, give or take what was already on its way.
    expect(sentBytes).toBeLessThan(DOWNLOAD_MAX_BYTES * 2);
  });
});
