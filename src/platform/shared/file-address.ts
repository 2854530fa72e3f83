/** The path a file address names: "file:////tmp/x", "file:///tmp/x" and "/tmp/x" all name "/tmp/x". */
export function pathOfFileAddress(address: string): string {
  return address.replace(/^file:/, '').replace(/^\/+/, '/');
}
