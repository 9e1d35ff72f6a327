// The app's services as tests use them: the real history on the Node SQLite stand-in,
// the real preferences and settings, a completion client that never leaves the
// process, and an account kept in memory. A test replaces any member it needs to
// watch or break.
import { createServices, type Services } from '@/app/services';
import { fakeAccount } from './account';
import { FakeRepository } from './fake_repository';

export function fakeServices(overrides: Partial<Services> = {}): Services {
  return {
    ...createServices(),
    completions: new FakeRepository(),
    account: fakeAccount(),
    appVersion: async () => '1.0.0',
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
