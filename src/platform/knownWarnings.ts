/** Android has the native animated module: nothing to silence. */
export function silenceKnownWarnings(): void {}
