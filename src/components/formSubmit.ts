import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { useScreenOpen } from '../navigation/useScreenOpen';

/** What a tap does while an earlier run of the same handler is still under way. */
export type RunPolicy =
  /** Starts a second, independent run; the last one to finish decides the message. */
  | 'independent'
  /** Nothing: the run under way finishes alone (a sign-in must open the home screen once). */
  | 'oneAtATime'
  /** Starts a new run that replaces the one under way, whose late answers are dropped. */
  | 'latest';

export interface FormRun {
  /** Sets the form's message line, while the screen is open and this run still counts. */
  say(text: string | null): void;
  /**
   * Waits for a call and hands back its result while the run still counts. When the screen
   * closed (or a newer run replaced this one) meanwhile, the run stops right there: the promise
   * never settles, so no line after it (no catch or finally either) touches the screen.
   */
  wait<T>(call: Promise<T>): Promise<T>;
  /** Whether the screen is open and this run has not been replaced. */
  counts(): boolean;
}

export interface FormSubmit {
  /** The text of the form's message line; null shows none. */
  message: string | null;
  /** Counts every time the line is set, so the same text said again still shows itself. */
  said: number;
  /** Whether the form's screen is still open. */
  isOpen: () => boolean;
  /** Sets the message line from outside a run, while the screen is open. */
  say(text: string | null): void;
  /**
   * A handler for the form's button and its last field's return key, running `run` per tap;
   * `policy` says what a tap does while a run is under way (a form has one handler per policy).
   */
  submit(run: (form: FormRun) => Promise<void> | void, policy?: RunPolicy): () => void;
}

/**
 * Where a run that no longer counts stops: a promise that never settles, a new one each time.
 * One shared promise would hold every abandoned run (its closure, its screen's state) for good.
 */
const stopped = () => new Promise<never>(() => {});

/**
 * A form's runs: its message line, the screen-open check after each await, and what a second
 * tap does while a run is under way. `onLeave` runs once the screen leaves the stack.
 */
export function useFormSubmit(
  navigation: NavigationProp<ParamListBase>,
  { onLeave }: { onLeave?: () => void } = {},
): FormSubmit {
  const isOpen = useScreenOpen(navigation, onLeave);
  const [{ message, said }, setLine] = useState<{ message: string | null; said: number }>({
    message: null,
    said: 0,
  });
  const setMessage = useCallback(
    (text: string | null) => setLine((line) => ({ message: text, said: line.said + 1 })),
    [],
  );
  const running = useRef(false);
  const latest = useRef(0);

  const submit = useCallback(
    (run: (form: FormRun) => Promise<void> | void, policy: RunPolicy = 'independent') =>
      () => {
        if (policy === 'oneAtATime' && running.current) return;
        const id = policy === 'latest' ? ++latest.current : 0;
        const counts = () => isOpen() && (policy !== 'latest' || id === latest.current);
        const form: FormRun = {
          say: (text) => {
            if (counts()) setMessage(text);
          },
          wait: async (call) => {
            let result;
            try {
              result = await call;
            } catch (error) {
              // A failure that comes in after the screen moved on stops the run as an answer does.
              if (!counts()) return stopped();
              throw error;
            }
            return counts() ? result : stopped();
          },
          counts,
        };
        if (policy !== 'oneAtATime') return void run(form);
        running.current = true;
        void (async () => {
          try {
            await run(form);
          } finally {
            running.current = false;
          }
        })();
      },
    [isOpen, setMessage],
  );

  const say = useCallback(
    (text: string | null) => {
      if (isOpen()) setMessage(text);
    },
    [isOpen, setMessage],
  );

  return { message, said, isOpen, say, submit };
}
