/** An open PIN screen closes itself: a newer login or sign flow needs one. */
export class CloseAuthEvent {}
