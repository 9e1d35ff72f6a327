// Request settings as the tabs read them. Each number differs from its neighbours,
// so a test can tell which setting went into which place of a request.
import type { ChatSettings, WriterSettings } from '@/config/app_settings';

export function chatSettings(overrides: Partial<ChatSettings> = {}): ChatSettings {
  return {
    api_model_chat: 'chat-model',
    frequency_penalty_chat: 0.5,
    max_history_length: 0,
    max_tokens_chat: 256,
    presence_penalty_chat: 0.25,
    temperature_chat: 0.7,
    top_p_chat: 1,
    ...overrides,
  };
}

export function writerSettings(overrides: Partial<WriterSettings> = {}): WriterSettings {
  return {
    api_model_writer: 'writer-model',
    frequency_penalty_writer: 0.5,
    presence_penalty_writer: 0.25,
    temperature_writer: 0.7,
    top_p_writer: 1,
    max_tokens_short: 111,
    max_tokens_medium: 222,
    max_tokens_long: 333,
    ...overrides,
  };
}
