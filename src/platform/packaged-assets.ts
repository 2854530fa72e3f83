/** Files packaged with the app, by path ("assets/error_page.html", "downloaded_assets/…"). */
export interface PackagedAssets {
  /** The file's bytes; rejects when the app has no such file. */
  readBytes(path: string): Promise<Uint8Array>;
  /** The file's text, decoded as UTF-8; rejects when the app has no such file. */
  readText(path: string): Promise<string>;
  /** The address through which the file is shown. */
  url(path: string): string;
}
