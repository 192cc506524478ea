/** The verification service confirmed the user's e-mail address. */
export class EmailEvent {}
