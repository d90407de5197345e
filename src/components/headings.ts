// React Native's types lack aria-level; the web renderer reads it, Android ignores it.
export const headingLevelOne = { 'aria-level': 1 } as object;
