/**
 * The address as the launcher may hand it to the system, or a failure with a readable text.
 * The URL parser reads it: what it percent-encodes (a space in a file name) goes out encoded,
 * and only what it cannot parse, or a scheme other than the web's, is refused.
 */
export function openableAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Endereço inválido: ${url}`);
  }
  const scheme = parsed.protocol.slice(0, -1);
  if (scheme !== 'http' && scheme !== 'https') {
    throw new Error(`Endereço não permitido (${scheme}:)`);
  }
  return parsed.href;
}

/**
 * A launcher failure as a person reads it: the launcher and the platform word their failures
 * themselves, so an error's message as it is, without a class name in front.
 */
export function launchFailureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
