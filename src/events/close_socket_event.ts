/** The socket connection closes: the account is being removed. */
export class CloseSocketEvent {}
