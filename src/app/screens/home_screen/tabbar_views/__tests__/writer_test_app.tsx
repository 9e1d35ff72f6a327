// Private to the writer tests, on top of the shared test render helper.
import type { ReactElement } from 'react';

import { renderWithApp } from '@test/render_with_app';
import type { Services } from '@/app/services';
import { LanguageModel } from '@/models/language_model';
import { WriterAiModel } from '@/models/writer_ai_model';
import { TabScreenProvider } from '@/provider/tabscreen_provider';

/** Renders `ui` as the app would, with a translation that marks its target. */
export function renderWithWriterApp(
  ui: ReactElement,
  provider = newProvider(),
  services?: Services,
) {
  return renderWithApp(ui, { provider, services });
}

/** A state object whose translation prefixes the target code, so a test sees it ran. */
export function newProvider(): TabScreenProvider {
  return new TabScreenProvider({ translate: async (text, code) => `[${code}] ${text}` });
}

/** A reply as the client reads it; `choices` left out when undefined. */
export function reply(choices?: unknown[]): WriterAiModel {
  return WriterAiModel.fromJson(choices === undefined ? { id: 'r' } : { id: 'r', choices });
}

export function choice(content?: string) {
  return { index: 0, finish_reason: 'stop', message: content === undefined ? {} : { content } };
}

export const arabic = new LanguageModel('Arabic', 'ar');
export const urdu = new LanguageModel('Urdu', 'ur');
