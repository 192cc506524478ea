/** A sign screen finished; every other open sign screen closes itself. */
export class PopAllSignEvent {
  constructor(readonly emitCode: string) {}
}
