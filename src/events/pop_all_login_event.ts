/** A login screen finished; every other open login screen closes itself. */
export class PopAllLoginEvent {
  constructor(readonly emitCode: string) {}
}
