/** Where the app finds the backend when the build names none: the reference backend on this machine. */
export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:4000/api';
