/**
 * The port that carries `ApiService`'s requests: `fetch`, or any function of its shape. The app
 * gives the platform's fetch; tools and tests give the one that fits where they run.
 */
export type HttpTransport = (url: string, init: RequestInit) => Promise<Response>;
