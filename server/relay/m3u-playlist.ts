/** The entries of an M3U playlist: every line that is not blank or a comment ("#EXTINF:…"). */
export function m3uEntries(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

/** Whether an M3U text is an HLS playlist, which the browser plays itself. */
export function isHlsPlaylist(text: string): boolean {
  return /^#EXT-X-/m.test(text);
}
