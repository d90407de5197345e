/** A phone runs one copy of the app: no other tab can change its session. */
export function watchOtherTabs(_onChanged: () => void): () => void {
  return () => undefined;
}
