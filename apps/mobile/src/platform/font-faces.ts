/** Font files as the bundler hands them out (asset module ids), by face name. */
export type FontFaces = Record<string, number>;
