import { voiceFor } from '@/platform/speech_voice';

const voices = [
  { id: 'en-us', language: 'en-US', isDefault: true },
  { id: 'pt-pt', language: 'pt-PT' },
  { id: 'pt-br', language: 'pt_BR' },
  { id: 'pt-br-hq', language: 'pt-BR', enhanced: true },
  { id: 'zh', language: 'zh-CN' },
];

describe('voiceFor', () => {
  it.each([
    ['pt-BR', 'pt-br-hq'],
    ['pt-PT', 'pt-pt'],
    ['pt', 'pt-br-hq'],
    ['zh', 'zh'],
    ['EN', 'en-us'],
    ['ur', undefined],
  ])('%s takes %s', (language, id) => {
    expect(voiceFor(voices, language)).toBe(id);
  });
});
