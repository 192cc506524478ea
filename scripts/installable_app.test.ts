import { describe, expect, it } from "vitest";
import { appNavigations } from "./installable_app";

describe("the addresses that get the cached page offline", () => {
  it.each(["/", "/?x=1", "/login?state=abc&appId=site", "/sign?state=s", "//login/", "/sign/"])(
    "%s opens the app",
    (address) => {
      expect(appNavigations.test(address)).toBe(true);
    },
  );

  it.each([
    "/api/minimumversion",
    "/outbox/",
    "/e2e/support/shell_harness.html",
    "/loginx",
    "/login/more",
    "/assets/logo.png",
    "/sw.js",
  ])("%s goes to the network", (address) => {
    expect(appNavigations.test(address)).toBe(false);
  });
});
