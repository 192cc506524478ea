/** The embedded pages' caches are to be cleared (the account is being removed). */
export class FfpClearCacheEvent {}
