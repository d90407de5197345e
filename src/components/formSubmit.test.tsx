import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { act, renderHook } from '@testing-library/react-native';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { deferred } from '../../test/screenSteps';
import { type FormRun, type RunPolicy, useFormSubmit } from './formSubmit';

/** Just enough of a stack screen's navigation: its removal can be announced. */
function screenNavigation() {
  const leaving = new Set<() => void>();
  const navigation = {
    // The event name is ignored: every registered listener is treated as one for the screen's
    // removal.
    addListener: (_event: 'beforeRemove', listener: () => void) => {
      leaving.add(listener);
      return () => leaving.delete(listener);
    },
  } as unknown as NavigationProp<ParamListBase>;
  return { navigation, leave: () => act(() => leaving.forEach((listener) => listener())) };
}

function renderForm(onLeave?: () => void) {
  const screen = screenNavigation();
  const hook = renderHook(() => useFormSubmit(screen.navigation, { onLeave }));
  return { ...screen, ...hook, form: () => hook.result.current };
}

/** A run that says what it reached, step by step, around one awaited call. */
function recordedRun(call: Promise<string>, reached: string[]) {
  // The `catch` and `finally` branches log too, so an empty `reached` proves that the run stopped
  // inside `wait` and did not unwind through an exception.
  return async ({ say, wait }: FormRun) => {
    say('Enviando...');
    try {
      const answer = await wait(call);
      reached.push(`answer ${answer}`);
      say(answer);
    } catch {
      reached.push('catch');
    } finally {
      reached.push('finally');
    }
  };
}

describe('useFormSubmit', () => {
  it.each<[RunPolicy, number, string]>([
    ['independent', 2, 'primeira'],
    ['oneAtATime', 1, 'primeira'],
    ['latest', 2, 'segunda'],
  ])('with %s, two taps start %i run(s); the message is "%s"', async (policy, runs, message) => {
    const { form } = renderForm();
    const calls = [deferred<string>(), deferred<string>()];
    const started: number[] = [];
    let taps = 0;
    // One handler serves both taps, as a button's would. `taps` goes up before the first await, so
    // the second tap gets the second call even though the first run is still waiting.
    const tap = form().submit(async ({ say, wait }) => {
      const call = calls[taps];
      started.push(taps);
      taps += 1;
      say(await wait(call.promise));
    }, policy);
    act(tap);
    act(tap);
    expect(started).toHaveLength(runs);
    // The first answer last: the last to finish decides, unless "latest" dropped its run.
    await act(async () => calls[1].resolve('segunda'));
    await act(async () => calls[0].resolve('primeira'));
    // With "independent", 'segunda' is written first and 'primeira' overwrites it. With "latest",
    // the first run has id 1 while the current id is 2, so its answer is dropped and 'segunda'
    // stays.
    expect(form().message).toBe(message);
  });

  it('takes a new tap once a one-at-a-time run has ended', async () => {
    const { form } = renderForm();
    const calls = [deferred<string>(), deferred<string>()];
    let runs = 0;
    const tap = form().submit(async ({ wait }) => {
      runs += 1;
      await wait(calls[runs - 1].promise);
    }, 'oneAtATime');
    act(tap);
    await act(async () => calls[0].resolve('pronto'));
    // The first run's `finally` has lowered the running flag, so this tap starts run 2. The next
    // tap finds that run waiting and does nothing, which leaves the count at 2, not 3.
    act(tap);
    act(tap);
    expect(runs).toBe(2);
  });

  it.each<[RunPolicy, RunPolicy]>([
    ['oneAtATime', 'independent'],
    ['independent', 'oneAtATime'],
    ['latest', 'independent'],
    ['latest', 'oneAtATime'],
  ])('runs a %s handler and an %s one of the same form side by side', async (first, second) => {
    const { form } = renderForm();
    const calls = [deferred<string>(), deferred<string>()];
    const reached: string[] = [];
    act(form().submit(recordedRun(calls[0].promise, reached), first));
    act(form().submit(recordedRun(calls[1].promise, reached), second));
    // Neither blocks nor replaces the other: each answer reaches its own run.
    await act(async () => calls[0].resolve('primeira'));
    expect(form().message).toBe('primeira');
    await act(async () => calls[1].resolve('segunda'));
    expect(form().message).toBe('segunda');
    expect(reached).toEqual(['answer primeira', 'finally', 'answer segunda', 'finally']);
  });

  it.each([
    ['an answer', (call: ReturnType<typeof deferred<string>>) => call.resolve('pronto')],
    ['a failure', (call: ReturnType<typeof deferred<string>>) => call.reject(new Error('rede'))],
  ])(
    'stops a run at its wait once the screen has left the stack: after %s no line runs',
    async (_, settle) => {
      const onLeave = jest.fn();
      const { form, leave } = renderForm(onLeave);
      const call = deferred<string>();
      const reached: string[] = [];
      act(form().submit(recordedRun(call.promise, reached)));
      // The run executes synchronously up to its first await, so the message is already set when
      // `act` returns.
      expect(form().message).toBe('Enviando...');
      leave();
      expect(onLeave).toHaveBeenCalledTimes(1);
      expect(form().isOpen()).toBe(false);
      await act(async () => settle(call));
      // Neither 'catch' nor 'finally' appears: `wait` handed the run a promise that stays pending,
      // whether the call was answered or failed.
      expect(reached).toEqual([]);
      expect(form().message).toBe('Enviando...');
      act(() => form().say('depois'));
      expect(form().message).toBe('Enviando...');
    },
  );

  it('hands back the answer, or the failure, while the screen is open', async () => {
    const { form } = renderForm();
    const answered = deferred<string>();
    const failed = deferred<string>();
    const reached: string[] = [];
    act(form().submit(recordedRun(answered.promise, reached)));
    await act(async () => answered.resolve('pronto'));
    expect(form().message).toBe('pronto');
    act(form().submit(recordedRun(failed.promise, reached)));
    await act(async () => failed.reject(new Error('rede')));
    expect(reached).toEqual(['answer pronto', 'finally', 'catch', 'finally']);
    act(() => form().say(null));
    expect(form().message).toBeNull();
  });

  it('tells a run whether it still counts', async () => {
    const { form, leave } = renderForm();
    const seen: boolean[] = [];
    let counts: () => boolean = () => false;
    let say: (text: string | null) => void = () => undefined;
    act(
      form().submit((run) => {
        counts = run.counts;
        say = run.say;
      }, 'latest'),
    );
    seen.push(counts());
    // Keeps the first run's own check, because the third submit below reassigns `counts`.
    const first = counts;
    act(form().submit(() => undefined, 'latest'));
    seen.push(first());
    // A replaced run no longer writes the message line.
    act(() => say('tarde'));
    expect(form().message).toBeNull();
    act(
      form().submit((run) => {
        counts = run.counts;
      }, 'latest'),
    );
    seen.push(counts());
    leave();
    seen.push(counts());
    // In order: the first run while current, the same run after a second replaced it, the third
    // run while current, and that third run after the screen left.
    expect(seen).toEqual([true, false, true, false]);
  });
});

describe('useFormSubmit, abandoned runs', () => {
  // Node's collector, without a flag on the command line.
  setFlagsFromString('--expose-gc');
  const collect = runInNewContext('gc') as () => void;

  it('holds nothing of a run stopped at its wait once its screen is gone', async () => {
    const RUNS = 200;
    const freed = new Set<number>();
    const registry = new FinalizationRegistry<number>((run) => freed.add(run));
    const { form, leave, unmount } = renderForm();
    let calls: ReturnType<typeof deferred<string>>[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const call = deferred<string>();
      calls.push(call);
      act(
        form().submit(async ({ say, wait }) => {
          // What a screen's run keeps in its closure: its inputs, a record, an answer.
          const held = { run, bytes: new Uint8Array(8 * 1024) };
          // The registry holds the run's number, not the object, so registering does not itself
          // keep `held` alive.
          registry.register(held, run);
          const answer = await wait(call.promise);
          // Reading `held` after the await makes the suspended run keep it, so it can be freed
          // only when the run itself is.
          say(`${answer} ${held.bytes.length}`);
        }),
      );
    }
    leave();
    unmount();
    await act(async () => calls.forEach((call) => call.resolve('tarde')));
    // Drops the test's own references to the calls, leaving the hook's code as the only thing that
    // could still hold a run.
    calls = [];
    // Finalizers run in a task of their own after a collection.
    for (let round = 0; round < 10 && freed.size < RUNS; round += 1) {
      collect();
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(freed.size).toBe(RUNS);
  });
});
