/** Where `npm start` puts the compiled server. */
export const SERVER_OUT_DIR: string;
/** The compiled server's entry file, inside its folder. */
export const SERVER_ENTRY: string;
/** What the compiled server is made from, as paths from the repository's root. */
export const SERVER_INPUTS: readonly string[];
/** Compiles the server into `outDir`. */
export function compileServer(outDir?: string): Promise<void>;
