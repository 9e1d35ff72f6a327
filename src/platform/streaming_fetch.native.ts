// Phones: React Native's own fetch has no body stream; Expo's fetch has one.
import { fetch as expoFetch } from 'expo/fetch';

import type { StreamingFetchAdapter, StreamingResponse } from './adapter_contracts';

export const streamingFetch: StreamingFetchAdapter['streamingFetch'] = async (url, init) =>
  (await expoFetch(url, init)) as unknown as StreamingResponse;

void ({ streamingFetch } satisfies StreamingFetchAdapter);
