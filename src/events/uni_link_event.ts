import type { NavigationContext } from "../navigation/navigation_context";

/** A deep link to handle, with the screen context from which its flow continues. */
export class UniLinkEvent {
  constructor(
    readonly link: URL,
    readonly context: NavigationContext,
  ) {}
}
