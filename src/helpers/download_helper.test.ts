import { afterAll, beforeAll, expect, it } from "vitest";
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
  expect(new TextDecoder().decode(served.subarray(0, 5))).toBe("%PDF-");
  if (file) await openFile(file);
  expect(files.opened).toEqual([file]);
});

it.each([
  ["a link that answers 404", "/documents/missing.pdf", "missing.pdf"],
  ["a name with a path separator", "/documents/terms_of_sale.pdf", "../terms_of_sale.pdf"],
])("gives no file for %s", async (_case, path, name) => {
  expect(await downloadFile(`${stack.urls.demo}${path}`, name)).toBeUndefined();
  expect(memoryPlatform().files.files.size).toBe(0);
});
