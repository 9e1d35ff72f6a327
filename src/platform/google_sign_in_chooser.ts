// The web build's Google account picker, for the local stack: a dialog of the app's own
// (the chooser host) answers here, and the chosen person becomes an emulator ID token.

export type ChosenAccount = { name: string; email: string; picture?: string };

/** Shows the chooser and resolves with the chosen account, or null when cancelled. */
export type AccountChooser = () => Promise<ChosenAccount | null>;

let chooser: AccountChooser | null = null;

export const accountChooserChannel = {
  /** The chooser host registers while it is mounted; the returned function detaches it. */
  attach(next: AccountChooser): () => void {
    chooser = next;
    return () => {
      if (chooser === next) chooser = null;
    };
  },

  choose(): Promise<ChosenAccount | null> {
    if (!chooser) return Promise.reject(new Error('The account chooser is not available.'));
    return chooser();
  },
};

/** One spelling per person: case and surrounding blanks do not make a new account. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

// Two 32-bit FNV-1a passes with different seeds: stable across runs and platforms.
function fnv1a(text: string, seed: number): string {
  let hash = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** The same e-mail always gives the same subject, so the emulator keeps the same uid. */
export function stableSubject(email: string): string {
  const key = normaliseEmail(email);
  return `local-${fnv1a(key, 0x811c9dc5)}${fnv1a(key, 0x01234567)}`;
}

/** The Auth emulator's unsigned ID token for the chosen person. */
export function emulatorIdToken(account: ChosenAccount): string {
  const name = account.name.trim();
  return JSON.stringify({
    sub: stableSubject(account.email),
    email: normaliseEmail(account.email),
    ...(name ? { name } : {}),
    ...(account.picture ? { picture: account.picture } : {}),
  });
}

const REMEMBERED_KEY = 'scribora.chooser.accounts';
const REMEMBERED_MAX = 5;

type Storage = { getItem(key: string): string | null; setItem(key: string, value: string): void };

function storage(): Storage | undefined {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage;
  } catch {
    return undefined; // storage blocked by the browser
  }
}

/** Accounts chosen earlier in this browser, newest first. */
export function rememberedAccounts(): ChosenAccount[] {
  try {
    const list: unknown = JSON.parse(storage()?.getItem(REMEMBERED_KEY) ?? '[]');
    if (!Array.isArray(list)) return [];
    return list.filter((a): a is ChosenAccount => {
      const entry = a as Partial<ChosenAccount> | null;
      return typeof entry?.email === 'string' && typeof entry?.name === 'string';
    });
  } catch {
    return [];
  }
}

export function rememberAccount(account: ChosenAccount): void {
  const email = normaliseEmail(account.email);
  const rest = rememberedAccounts().filter((a) => normaliseEmail(a.email) !== email);
  const list = [{ name: account.name.trim(), email }, ...rest].slice(0, REMEMBERED_MAX);
  try {
    storage()?.setItem(REMEMBERED_KEY, JSON.stringify(list));
  } catch {
    // a full or blocked storage only costs the list
  }
}
