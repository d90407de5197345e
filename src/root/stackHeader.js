// The stack's header in place of its own (metro.config.js): every route hides it, so it never
// draws, yet the stack's header brings the elements' header, back button and search bar along.
export function HeaderContainer() {
  return null;
}
