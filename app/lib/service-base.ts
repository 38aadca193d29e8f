/**
 * The path of the service base below the service host: every endpoint and every picture path is
 * relative to it. The app, the development service and the memory host all take it from here.
 */
export const SERVICE_BASE_PATH = '/tavoro/api/';

/**
 * The reply header by which the service says that a request's `userid` has no session there (it
 * ended: expired, logged out elsewhere, the password changed). The reply body stays the endpoint's own.
 */
export const SESSION_HEADER = 'x-tavoro-session';
export const NO_SESSION = 'none';
