import { launchLinkFromAddress } from "./deep_links";

/** The part of the browser's launch queue (not in every browser, nor in the DOM typings) that is used. */
interface LaunchQueue {
  setConsumer(consumer: (params: { targetURL?: string }) => void): void;
}

/**
 * Hands `receive` every app link that the browser gives an installed app's open window instead of
 * opening another one. The launch that loaded this page comes first and is the launching link,
 * which the start reads from the address: it is left out.
 */
export function consumeLaunchQueue(startAddress: string, receive: (link: string) => void): void {
  const queue = (window as Window & { launchQueue?: LaunchQueue }).launchQueue;
  if (!queue) return;
  let first = true;
  queue.setConsumer(({ targetURL }) => {
    const loadedThisPage = first && targetURL === startAddress;
    first = false;
    if (targetURL === undefined || loadedThisPage) return;
    const link = launchLinkFromAddress(targetURL);
    if (link !== undefined) receive(link);
  });
}
