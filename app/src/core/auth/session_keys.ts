/** Where the signed-in session lives in secure storage. */
export const SESSION_KEY = 'auth_session_v1';
/** The older form of the store: the access token alone. Still written, read only as a fallback. */
export const LEGACY_TOKEN_KEY = 'auth_token';
