/** How long a login attempt may be answered after it was created, in seconds. */
export const LOGIN_TIMEOUT_SECONDS = 120;
