// The app's completion client against a local server on 127.0.0.1 in place of the
// endpoint, with a real Google user of the Auth emulator signed in the app's own way.
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { GoogleAuthProvider, type User } from 'firebase/auth';

import { CloudServices } from '@/firebase/cloud_services';
import { initFirebaseApp } from '@/firebase/firebase_app';
import { DefaultFirebaseOptions } from '@/firebase_options';
import { Repository, type RepositoryOptions } from '@/repository/writer_ai_api';

export interface ClientEndpoint {
  /** The server's address, once it listens. */
  baseUrl: string;
  /** The signed-in user. */
  user: User;
  /** A client of the server (options may name another address). */
  client: (options?: RepositoryOptions) => Repository;
}

/**
 * Serves `server` for the file's tests and signs in the user of `profile` (the Google
 * credential's JSON); before each test `reset` runs and the client's log is silenced.
 */
export function clientEndpoint(
  server: http.Server,
  profile: string,
  reset: () => void,
): ClientEndpoint {
  const endpoint: ClientEndpoint = {
    baseUrl: '',
    user: undefined as unknown as User,
    client: (options = {}) => new Repository({ baseUrl: endpoint.baseUrl, ...options }),
  };

  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    endpoint.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    initFirebaseApp(DefaultFirebaseOptions.web!);
    const credential = GoogleAuthProvider.credential(profile);
    ({ user: endpoint.user } = await CloudServices.signInWithCredential(credential));
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await CloudServices.signOut();
  });

  beforeEach(() => {
    reset();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  return endpoint;
}
