/** The socket connection closes: the account is being removed, or another window takes the app over. */
export class CloseSocketEvent {}
