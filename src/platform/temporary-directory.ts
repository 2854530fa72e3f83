/** The platform's directory for temporary files. */
export interface TemporaryDirectory {
  /** The directory's path; begins with "/". */
  readonly path: string;
  /** Writes `bytes` to the file `name`, replacing an earlier one; answers the file's path. */
  writeFile(name: string, bytes: Uint8Array): Promise<string>;
  /** An address that shows the written file at `path` (or at a file: address of it), if there is one. */
  displayUrl(path: string): string | undefined;
}
