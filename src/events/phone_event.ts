/** The verification service confirmed the user's phone number. */
export class PhoneEvent {}
