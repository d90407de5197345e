// Runs inside the Hermes command-line VM: the client's read path of a catalogue answer
// against JSON.parse of the same text, and the base64 step React Native's FileReader adds.
// The script that loads this file defines the globals below first.
import { toByteArray } from 'base64-js';
// Expo's JavaScript TextDecoder (null when this Expo has none), for comparison
// eslint-disable-next-line import/no-unresolved -- resolved by the benchmark's bundler
import { TextDecoder as ExpoTextDecoder } from 'expo-text-decoder';

import { decodeBody } from '../../src/api/decode';
import { listOf, Service } from '../../src/api/records';

declare const print: (line: string) => void;
declare const ANSWER_BASE64: string;
declare const CONTENT_TYPE: string;
declare const RUNS: number;
/** Repetitions per timed sample, so that small catalogues still take whole milliseconds. */
declare const REPEAT: number;

function timed(run: () => unknown): number {
  const started = Date.now();
  for (let r = 0; r < REPEAT; r++) run();
  return (Date.now() - started) / REPEAT;
}

const bytes = toByteArray(ANSWER_BASE64);
const text = decodeBody(bytes, CONTENT_TYPE);
const count = listOf(JSON.parse(text), Service.fromMap).length;

const steps: Record<string, () => unknown> = {
  base64: () => toByteArray(ANSWER_BASE64),
  parse: () => JSON.parse(text),
  decode: () => decodeBody(bytes, CONTENT_TYPE),
  read: () => listOf(JSON.parse(decodeBody(bytes, CONTENT_TYPE)), Service.fromMap),
};
if (ExpoTextDecoder && /utf-8/.test(CONTENT_TYPE)) {
  const expo = new ExpoTextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  if (expo.decode(bytes) !== text) throw new Error("Expo's TextDecoder disagrees");
  steps.expoDecode = () => expo.decode(bytes);
}
const samples: Record<string, number[]> = {};
for (const name of Object.keys(steps)) samples[name] = [];
const order = Object.keys(steps);
for (let i = 0; i < RUNS; i++) {
  // rotated, so that drift falls on every step alike
  for (let j = 0; j < order.length; j++) {
    const name = order[(i + j) % order.length];
    samples[name].push(timed(steps[name]));
  }
}
print(JSON.stringify({ bytes: bytes.length, services: count, samples }));
