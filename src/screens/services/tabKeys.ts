/** Keys of a tab besides a tap; only the web needs any (see the web variant). */
export function tabKeys(_select: () => void): object {
  return {};
}
