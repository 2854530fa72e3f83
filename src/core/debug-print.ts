/** The developer log. Start-up silences it, so diagnostics printed through it go nowhere. */
let hook: (message: string) => void = (message) => console.debug(message);

export function debugPrint(message: string): void {
  hook(message);
}

export function setDebugPrintHook(next: (message: string) => void): void {
  hook = next;
}
