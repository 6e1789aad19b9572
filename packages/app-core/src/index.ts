/**
 * The empty export makes this a module with no bindings.
 */
export {};
