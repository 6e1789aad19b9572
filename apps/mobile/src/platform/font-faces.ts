/** Font files as the bundler hands them out (asset module ids; URLs in a web build), by face name. */
export type FontFaces = Record<string, number | string>;
