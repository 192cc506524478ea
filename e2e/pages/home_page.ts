import { expect, type FrameLocator, type Page } from "@playwright/test";
import { tap } from "./approval_pages";

/** The home screen: its drawer, its page titles and the embedded pages' frames. */
export class HomeShellPage {
  constructor(private readonly page: Page) {}

  title(name: string) {
    return this.page.getByRole("heading", { level: 1, name, exact: true });
  }

  /** The title bar that carries the page's title. */
  titleBar(name: string) {
    return this.page.locator("header").filter({ has: this.title(name) });
  }

  async expectOn(title: string): Promise<void> {
    await expect(this.title(title)).toBeVisible({ timeout: 15_000 });
  }

  /** Opens the drawer from the shown page and taps the entry. */
  async open(entry: string): Promise<void> {
    await tap(this.page, this.page.getByRole("button", { name: "Menu" }));
    const drawer = this.page.getByRole("navigation", { name: "Pages" });
    await tap(this.page, drawer.getByRole("button", { name: entry, exact: true }));
    await expect(drawer).toBeHidden();
  }

  drawerEntries() {
    return this.page.getByRole("navigation", { name: "Pages" }).getByRole("button");
  }

  frame(title: string): FrameLocator {
    return this.page.frameLocator(`iframe[title="${title}"]`);
  }

  /** The system back action of the phone, which reaches the app even when an embedded page has the focus. */
  async back(): Promise<void> {
    await this.page.evaluate(() => {
      if (document.activeElement instanceof HTMLIFrameElement) document.activeElement.blur();
    });
    await this.page.keyboard.press("Escape");
  }

  /** The app goes to the background, or comes back, as the page's visibility tells it. */
  async setVisible(visible: boolean): Promise<void> {
    await this.page.evaluate((shown) => {
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => (shown ? "visible" : "hidden"),
      });
      document.dispatchEvent(new Event("visibilitychange"));
    }, visible);
  }
}
