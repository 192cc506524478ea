/*
 * Checks how an app address becomes a launch link: the path must be exactly one known action,
 * slashes at its ends aside, and the query is carried over as raw text.
 */
import { describe, expect, it } from "vitest";
import { launchLinkFromAddress } from "./deep_links";

describe("launchLinkFromAddress", () => {
  it.each([
    {
      address: "http://127.0.0.1:5173/login?state=abc&appPublicKey=a+b%2Bc",
      link: "lumoraconnect://login?state=abc&appPublicKey=a+b%2Bc",
    },
    { address: "http://127.0.0.1:5173/sign/?dataHash=x", link: "lumoraconnect://sign?dataHash=x" },
    { address: "http://127.0.0.1:5173/login", link: "lumoraconnect://login" },
    { address: "http://127.0.0.1:5173/", link: undefined },
    { address: "http://127.0.0.1:5173/?state=abc", link: undefined },
    { address: "http://127.0.0.1:5173/login/extra?state=abc", link: undefined },
  ])("reads $address as $link", ({ address, link }) => {
    expect(launchLinkFromAddress(address)).toBe(link);
  });

  it("keeps the query as it came, so that a later parse decodes it exactly once", () => {
    const link = launchLinkFromAddress("http://127.0.0.1:5173/login?appPublicKey=ab+cd%3D%3D");
    // This parse is the first decoding: "+" becomes a space and each %3D an "=". An earlier one
    // would turn %2B into "+", which this one would then read as a space.
    expect(new URL(link ?? "").searchParams.get("appPublicKey")).toBe("ab cd==");
  });
});
