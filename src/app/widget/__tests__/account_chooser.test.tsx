import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import {
  accountChooserChannel,
  emulatorIdToken,
  stableSubject,
  type ChosenAccount,
} from '@/platform/google_sign_in_chooser';
import { AccountChooserHost } from '@/app/widget/account_chooser.web';

// The browser's storage, for the list of earlier accounts.
const store = new Map<string, string>();
(globalThis as { localStorage?: unknown }).localStorage = {
  getItem: (k: string) => store.get(k) ?? null,
  setItem: (k: string, v: string) => void store.set(k, v),
};

function renderHost() {
  return render(
    <PaperProvider>
      <AccountChooserHost />
    </PaperProvider>,
  );
}

/** Opens the chooser; the answer is wrapped so awaiting the opening does not await it. */
async function open(): Promise<{ chosen: Promise<ChosenAccount | null> }> {
  let chosen!: Promise<ChosenAccount | null>;
  act(() => {
    chosen = accountChooserChannel.choose();
  });
  expect(await screen.findByText('Choose an account')).toBeTruthy();
  return { chosen };
}

const field = (label: string) => screen.getByLabelText(label);

beforeEach(() => store.clear());

describe('AccountChooserHost', () => {
  it('turns the typed name and e-mail into the account, and remembers it', async () => {
    renderHost();
    const { chosen } = await open();
    fireEvent.changeText(field('Name'), 'Ann Example');
    fireEvent.changeText(field('E-mail'), 'ann@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await expect(chosen).resolves.toEqual({ name: 'Ann Example', email: 'ann@example.com' });

    const { chosen: again } = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Ann Example, ann@example.com' }));
    await expect(again).resolves.toEqual({ name: 'Ann Example', email: 'ann@example.com' });
  });

  it('refuses a text that is no e-mail address and waits', async () => {
    renderHost();
    const { chosen } = await open();
    fireEvent.changeText(field('E-mail'), 'ann');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByText('Enter an e-mail address.')).toBeTruthy();
    fireEvent.changeText(field('E-mail'), 'ann@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await expect(chosen).resolves.toMatchObject({ email: 'ann@example.com' });
  });

  it('"Cancel" answers none', async () => {
    renderHost();
    const { chosen } = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await expect(chosen).resolves.toBeNull();
  });

  it('without a mounted host the choice fails plainly', async () => {
    await expect(accountChooserChannel.choose()).rejects.toThrow(
      'The account chooser is not available.',
    );
  });
});

describe('emulatorIdToken', () => {
  it('gives one subject per person, whatever the spelling of the e-mail', () => {
    expect(stableSubject(' Ann@Example.com')).toBe(stableSubject('ann@example.com'));
    expect(stableSubject('bob@example.com')).not.toBe(stableSubject('ann@example.com'));
    expect(JSON.parse(emulatorIdToken({ name: ' ', email: 'Ann@Example.com' }))).toEqual({
      sub: stableSubject('ann@example.com'),
      email: 'ann@example.com',
    });
  });
});
