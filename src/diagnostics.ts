// Diagnostic lines of the client and the screens. A server may echo the bearer token in an
// answer that ends up in a line, so every token this process has held is masked here, in the
// one function that writes them.

const secrets = new Set<string>();

/** Masks `secret` in every diagnostic line from now on (a token, once read or received). */
export function maskInDiagnostics(secret: string | null | undefined): void {
  if (!secret) return;
  secrets.add(secret);
  // the forms an echo may carry it in: inside a JSON string, or in an address
  secrets.add(JSON.stringify(secret).slice(1, -1));
  secrets.add(encodeURIComponent(secret));
}

/** The line with every masked secret replaced by "***". */
export function masked(line: string): string {
  let out = line;
  for (const secret of secrets) if (secret) out = out.split(secret).join('***');
  return out;
}

/**
 * Writes a line to the debug console. Callers guard with `if (__DEV__)` where a line is for
 * development only, so release bundles drop its text altogether.
 */
export function debugLog(line: string): void {
  console.log(masked(line));
}

/** A programmer's slip seen in development: an error line, which fails the screen tests. */
export function debugError(line: string): void {
  console.error(masked(line));
}
