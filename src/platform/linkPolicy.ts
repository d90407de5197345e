/** The address as the launcher may hand it to the system, or a failure with a readable text. */
export function openableAddress(url: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  if (!match) throw new Error(`Endereço inválido: ${url}`);
  const scheme = match[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') {
    throw new Error(`Endereço não permitido (${scheme}:)`);
  }
  if (!/^https?:\/\/[^/?#\s]+/i.test(url) || /\s/.test(url)) throw new Error(`Endereço inválido: ${url}`);
  return url;
}

/**
 * A launcher failure as a person reads it: the launcher and the platform word their failures
 * themselves, so an error's message as it is, without a class name in front.
 */
export function launchFailureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
