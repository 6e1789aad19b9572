import { ServerClock } from '@tavin/app-core';

/**
 * The app's one server-anchored clock: every reply read by the repositories' API clients notes
 * the server's time on it, and a record takes its moment from it at the tap.
 */
export const appClock = new ServerClock();
