import type { AppVersionAdapter } from './adapter_contracts';

/** The web installs nothing: the version the build names is the one that runs. */
export async function appVersion(built: string): Promise<string | null> {
  return built || null;
}

void ({ appVersion } satisfies AppVersionAdapter);
