/** A deep link to handle; its flow continues on the screen of the listener that handles it. */
export class UniLinkEvent {
  constructor(readonly link: URL) {}
}
