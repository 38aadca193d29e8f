/**
 * The path of the service base below the service host: every endpoint and every picture path is
 * relative to it. The app, the development service and the memory host all take it from here.
 */
export const SERVICE_BASE_PATH = '/tavoro/api/';
