/** Resolves after `ms` milliseconds: a pause in an async run. */
export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
