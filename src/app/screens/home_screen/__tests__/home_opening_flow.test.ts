import { openFreshHistoryFile } from '@test/fresh_history_file';
import { newTestProvider } from '@test/render_with_app';
import { dbHelper } from '@/database/database_helper';
import { DatabaseMethods } from '@/database/database_methods';
import { SearchDataModel } from '@/models/search_data_model';
import { closeAllDatabases } from '@/platform/sqlite';
import type { Services } from '@/app/services';
import { runHomeOpening } from '@/app/screens/home_screen/home_opening_flow';
import { fakeScreenContext, fakeServices } from '@test/fakes/services';

// The histories come from a real SQLite file (better-sqlite3), as in the Node tests.

beforeEach(async () => {
  await openFreshHistoryFile('home-opening-');
});
afterAll(() => closeAllDatabases());

const categories = [
  SearchDataModel.fromJson({ id: '2', keyword: 'Blog post', keyword_type: 'Blog' }),
  SearchDataModel.fromJson({ id: '1', keyword: 'Cover letter', keyword_type: 'Email' }),
];

async function storeHistory() {
  for (const value of ['A', 'B', 'C']) await dbHelper.insert({ value, type: 'question' });
  for (const question of ['P1', 'P2', 'P3']) {
    await dbHelper.insertwriter({ question, answer: 'x', date_time: '2024-01-01 10:00:00.000' });
  }
}

type OpeningSteps = {
  readAllSearch: Services['search']['readAllSearch'];
  queryPage: Services['history']['queryPage'];
  queryWriterPage: Services['history']['queryWriterPage'];
};

/** Services whose category read gives `categories`, with any step replaced. */
function opening(overrides: Partial<OpeningSteps> = {}): Services {
  const services = fakeServices();
  const steps: OpeningSteps = {
    readAllSearch: async () => categories,
    queryPage: services.history.queryPage,
    queryWriterPage: services.history.queryWriterPage,
    ...overrides,
  };
  services.search = { readAllSearch: steps.readAllSearch };
  services.history = {
    ...services.history,
    queryPage: steps.queryPage,
    queryWriterPage: steps.queryWriterPage,
  };
  return services;
}

describe('runHomeOpening', () => {
  it('loads the categories as read, the chat newest first and the writer pairs oldest first', async () => {
    await storeHistory();
    const provider = newTestProvider();
    await runHomeOpening(fakeScreenContext({ provider, services: opening() }));
    expect(provider.searchDataList).toEqual(categories);
    expect(provider.chatDataList.map((r) => r.value)).toEqual(['C', 'B', 'A']);
    expect(provider.writerHistoryList.map((r) => r.question)).toEqual(['P1', 'P2', 'P3']);

    // A second home screen in the same run (sign out, sign in) lists nothing twice.
    await runHomeOpening(fakeScreenContext({ provider, services: opening() }));
    expect(provider.chatDataList).toHaveLength(3);
    expect(provider.writerHistoryList).toHaveLength(3);
  });

  it('leaves every list empty when nothing is stored', async () => {
    const provider = newTestProvider();
    await runHomeOpening(
      fakeScreenContext({ provider, services: opening({ readAllSearch: async () => [] }) }),
    );
    expect(provider.searchDataList).toEqual([]);
    expect(provider.chatDataList).toEqual([]);
    expect(provider.writerHistoryList).toEqual([]);
  });

  it.each([
    ['the category read', 0],
    ['the chat load', 1],
    ['the writer load', 2],
  ])('stops at a failure of %s, silently, keeping what the lists held', async (_, failing) => {
    await storeHistory();
    const provider = newTestProvider();
    const ran: string[] = [];
    const fail = async (): Promise<never> => {
      throw new Error('PERMISSION_DENIED');
    };
    const steps: OpeningSteps = {
      readAllSearch: async () => {
        ran.push('categories');
        return failing === 0 ? fail() : categories;
      },
      queryPage: async (limit, olderThan) => {
        ran.push('chat');
        return failing === 1 ? fail() : DatabaseMethods.queryPage(limit, olderThan);
      },
      queryWriterPage: async (limit, olderThan) => {
        ran.push('writer');
        return failing === 2 ? fail() : DatabaseMethods.queryWriterPage(limit, olderThan);
      },
    };
    const earlier = [SearchDataModel.fromJson({ id: 'old' })];
    provider.setSearchDataList(earlier);

    await expect(
      runHomeOpening(fakeScreenContext({ provider, services: opening(steps) })),
    ).resolves.toBeUndefined();
    expect(ran).toEqual(['categories', 'chat', 'writer'].slice(0, failing + 1));
    expect(provider.searchDataList).toEqual(failing === 0 ? earlier : categories);
    expect(provider.chatDataList).toHaveLength(failing <= 1 ? 0 : 3);
    expect(provider.writerHistoryList).toHaveLength(0);
  });
});
