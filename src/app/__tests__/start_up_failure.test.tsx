// A history file that cannot be read stops start-up. Start-up runs as the bundle loads,
// and a bundle the system starts without a screen never draws the root: the failure is
// still caught and logged then, never left as an unhandled rejection, and a root drawn
// later hands it on to the platform's error reporting.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Component, type ReactNode } from 'react';

import { errorText } from '@/error_text';

jest.mock('@/platform/app_instance', () => ({ claimAppInstance: jest.fn(async () => undefined) }));

type Loaded = typeof import('@/app/root') & typeof import('@testing-library/react-native/pure');

// A rejection left unhandled fails the test it happens in: Jest reports it as an error of its own.
let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scribora-start-up-'));
  // Not a database: the first read of it fails, as on a damaged disk.
  fs.writeFileSync(path.join(dir, 'OpenAi.db'), 'this is not a database file '.repeat(200));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
afterEach(() => jest.restoreAllMocks());

/** The root module as a bundle loads it, with the history file of `dir`: start-up begins. */
function loadRoot(logged: unknown[][]): Loaded {
  // A fresh registry for each start (the root starts once per load); the root's own later
  // import of the app comes from it too, so it finds the directory set here.
  jest.resetModules();
  jest
    .requireActual<{ setDatabaseDirectory(p: string): void }>('@/platform/sqlite')
    .setDatabaseDirectory(dir);
  const { logger } = jest.requireActual<typeof import('@/logger')>('@/logger');
  jest.spyOn(logger, 'error').mockImplementation((...parts) => void logged.push(parts));
  return {
    // The testing library from the same registry, so it shares the root's React.
    ...jest.requireActual<typeof import('@testing-library/react-native/pure')>(
      '@testing-library/react-native/pure',
    ),
    ...jest.requireActual<typeof import('@/app/root')>('@/app/root'),
  };
}

/** Until `done` holds, turning the event loop (rejections are judged between turns). */
async function until(done: () => boolean, ms = 10_000) {
  const end = Date.now() + ms;
  while (!done() && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
  // A few turns more, after which a rejection nobody handled would have been named.
  await new Promise((r) => setTimeout(r, 50));
}

describe('start-up with a history file that cannot be read', () => {
  it('with no root drawn: the failure is logged, nothing is left unhandled', async () => {
    const logged: unknown[][] = [];
    loadRoot(logged);
    await until(() => logged.length > 0);
    expect(logged).toEqual([['Start-up stopped:', expect.stringMatching(/not a database/)]]);
  });

  it('a root drawn afterwards hands the failure on to the error reporting', async () => {
    const logged: unknown[][] = [];
    const { Root, render, act } = loadRoot(logged);
    await until(() => logged.length > 0);
    const reported: unknown[] = [];
    // React names the error it rethrows; the boundary stands for the platform's reporting.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    class Reporting extends Component<{ children: ReactNode }, { failed: boolean }> {
      state = { failed: false };
      static getDerivedStateFromError = () => ({ failed: true });
      componentDidCatch = (error: unknown) => void reported.push(error);
      render = () => (this.state.failed ? null : this.props.children);
    }
    const view = render(
      <Reporting>
        <Root />
      </Reporting>,
    );
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(reported.map(errorText)).toEqual([expect.stringMatching(/not a database/)]);
    view.unmount();
  });
});
