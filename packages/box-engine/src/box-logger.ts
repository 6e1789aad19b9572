/** Where the engine's console lines ("Recovering corrupted box." …) go. */
export type BoxLogger = (line: string) => void;

export const consoleBoxLogger: BoxLogger = (line) => console.log(line);
