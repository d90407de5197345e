// Resolved by the Hermes benchmark's bundler (bench/lib/hermes.mjs).
declare module 'expo-text-decoder' {
  export const TextDecoder: typeof globalThis.TextDecoder | null;
}
