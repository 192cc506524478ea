/** The home screen selects its first tab. */
export class GoHomeEvent {}
