/** Where `npm start` puts the compiled server. */
export const SERVER_OUT_DIR: string;
/** The compiled server's entry file, inside its folder. */
export const SERVER_ENTRY: string;
/** The compiled relay of its own, beside the server's entry. */
export const RELAY_ENTRY: string;
/** Node's options for running the server. */
export const SERVER_NODE_OPTIONS: readonly string[];
/** Node's options for running the relay. */
export const RELAY_NODE_OPTIONS: readonly string[];
/** What the compiled server is made from, as paths from the repository's root. */
export const SERVER_INPUTS: readonly string[];
/** Compiles the server and the relay into `outDir`. */
export function compileServer(outDir?: string): Promise<void>;
