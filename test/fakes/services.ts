// The app's services as tests use them: the real history on the Node SQLite stand-in,
// the real preferences and settings, and a completion client that never leaves the
// process. A test replaces any member it needs to watch or break.
import { createServices, type Services } from '@/app/services';
import { fakeAppState } from './app_state';
import { FakeRepository } from './fake_repository';
import { FakeStreamingRepository } from './fake_streaming_repository';

/** Answers as they are written: off, as when the remote switch is missing. */
const streamingOff = () => ({
  streamAnswers: () => false,
  streamingCompletions: new FakeStreamingRepository(),
  appState: fakeAppState().adapter,
});

export function fakeServices(overrides: Partial<Services> = {}): Services {
  return {
    ...createServices(),
    completions: new FakeRepository(),
    ...streamingOff(),
    ...overrides,
  };
}

/** Services whose home-screen opening finds nothing and reads no history. */
export function quietServices(overrides: Partial<Services> = {}): Services {
  const services = fakeServices({ search: { readAllSearch: async () => [] }, ...overrides });
  services.history = {
    ...services.history,
    query: async () => undefined,
    queryWriter: async () => undefined,
  };
  return services;
}
