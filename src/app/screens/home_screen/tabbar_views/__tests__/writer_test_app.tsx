// Private to the writer tests, on top of the shared test render helper.
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { FakeStreamingRepository } from '@test/fakes/fake_streaming_repository';
import { fakeServices } from '@test/fakes/services';
import { renderWithApp } from '@test/render_with_app';
import type { Services } from '@/app/services';
import { LanguageModel } from '@/models/language_model';
import { WriterAiModel } from '@/models/writer_ai_model';
import { TabScreenProvider } from '@/provider/tabscreen_provider';
import { chooseLanguage } from '../answer_translation_flow';
import { showWriterAnswer } from '../widget/writer_answer_flow';
import { ChatTabBarView } from '../chat';
import { WriterTabBarView } from '../writer';

/** A translation that prefixes the target code, so a test sees it ran. */
export const markingTranslation: Services['translation'] = {
  translate: async (text, code) => `[${code}] ${text}`,
};

/**
 * Renders `ui` as the app would, with the marking translation unless the test
 * brings its own; `showAnswer` and `choose` run the flows a submit and the
 * language picker run.
 */
export function renderWithWriterApp(
  ui: ReactElement,
  provider = newProvider(),
  overrides: Partial<Services> = {},
) {
  const services = fakeServices({ translation: markingTranslation, ...overrides });
  const view = renderWithApp(ui, { provider, services });
  const context = { provider, services };
  return {
    ...view,
    showAnswer: (model: WriterAiModel | undefined) => showWriterAnswer(context, model),
    choose: (language: LanguageModel) => chooseLanguage(context, language),
  };
}

export function newProvider(): TabScreenProvider {
  return new TabScreenProvider();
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

/** Both tabs side by side, with answers shown as they are written from a fake stream. */
export function renderStreamingTabs() {
  const streaming = new FakeStreamingRepository();
  const app = renderWithApp(
    <View style={{ flex: 1 }}>
      <WriterTabBarView />
      <ChatTabBarView />
    </View>,
    {
      provider: newProvider(),
      services: fakeServices({ streamAnswers: () => true, streamingCompletions: streaming }),
    },
  );
  return { ...app, streaming };
}
