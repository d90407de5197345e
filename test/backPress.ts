import { BackHandler, type HardwareBackPressEvent } from 'react-native';

type Handler = (event: HardwareBackPressEvent) => boolean | null | undefined;

/**
 * Records the back handlers the app registers (the default preset's BackHandler is inert) and
 * presses back as Android does: the latest handler first, until one takes it.
 * `pressBack()` tells whether one did; when none does, the platform leaves the app.
 */
export function captureBackPresses() {
  const handlers: Handler[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    handlers.push(handler);
    return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
  });
  const event = { type: 'hardwareBackPress', timeStamp: 0 };
  return { pressBack: () => [...handlers].reverse().some((handler) => handler(event) === true) };
}
