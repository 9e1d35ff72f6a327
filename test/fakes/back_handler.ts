// The system back action as Android runs it: the newest handler first, each one
// added stays until its subscription is removed, so a leaked listener shows.
import { BackHandler } from 'react-native';

type Handler = () => boolean | null | undefined;

export function fakeBackHandler() {
  const handlers: Handler[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const at = handlers.lastIndexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      },
    };
  });
  /** Calls the handlers newest first until one takes the action; gives what each returned. */
  const press = () => {
    const results: ReturnType<Handler>[] = [];
    for (const handler of handlers.slice().reverse()) {
      const result = handler();
      results.push(result);
      if (result === true) break;
    }
    return results;
  };
  return {
    press,
    /** Whether a handler took the action (otherwise the system goes back). */
    taken: () => press().includes(true),
    /** How many handlers are listening now. */
    count: () => handlers.length,
    restore: () => spy.mockRestore(),
  };
}
