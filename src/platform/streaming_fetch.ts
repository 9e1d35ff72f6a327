// Web and Node: their own fetch already streams the reply body.
import type { StreamingFetchAdapter } from './adapter_contracts';

export const streamingFetch: StreamingFetchAdapter['streamingFetch'] = (url, init) =>
  fetch(url, init);

void ({ streamingFetch } satisfies StreamingFetchAdapter);
