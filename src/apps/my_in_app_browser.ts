import { getPlatform } from "../platform/platform";

/** The one in-app browser of the process; it only writes its loads and its closing to the log. */
export class MyInAppBrowser {
  private static instance: MyInAppBrowser | undefined;

  private constructor() {}

  static get(): MyInAppBrowser {
    MyInAppBrowser.instance ??= new MyInAppBrowser();
    return MyInAppBrowser.instance;
  }

  openUrlRequest(url: string): void {
    getPlatform().inAppBrowser.open(url, {
      onLoadStart: (address) => console.log(`\n\nStarted ${address}\n\n`),
      onLoadStop: (address) => console.log(`\n\nStopped ${address}\n\n`),
      onExit: () => console.log("\n\nBrowser closed!\n\n"),
    });
  }
}
