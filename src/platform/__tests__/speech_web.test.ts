// The web's reading aloud: expo-speech's web side, fetched with the first piece.
import type { nativeSpeech as NativeSpeech } from '@test/fakes/native_speech';

jest.mock('expo-speech', () => jest.requireActual('@test/fakes/native_speech').speechLibrary);

const scope = globalThis as unknown as { window?: unknown };
const synthesis = { cancel: jest.fn(), getVoices: jest.fn(() => [] as object[]) };
const noop = { onDone: () => undefined, onError: () => undefined };

let web: typeof import('@/platform/speech.web');
let nativeSpeech: typeof NativeSpeech;
beforeEach(() => {
  // Fresh modules: the adapter keeps the library it fetched, and the stand-in goes with it.
  jest.resetModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  nativeSpeech = require('@test/fakes/native_speech').nativeSpeech;
  synthesis.cancel.mockClear();
  synthesis.getVoices.mockReturnValue([]);
  scope.window = { speechSynthesis: synthesis };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  web = require('@/platform/speech.web');
});
afterEach(() => delete scope.window);

describe('reading aloud on the web', () => {
  it('is there only where the browser can speak, in pieces Chrome does not cut', () => {
    expect(web.speechAvailable()).toBe(true);
    expect(web.speechPieceLimit()).toBeLessThanOrEqual(220);
    scope.window = {};
    expect(web.speechAvailable()).toBe(false);
  });

  it('names a voice only where the browser has one of the language', async () => {
    await web.speak('Hallo.', { language: 'de', ...noop });
    expect(nativeSpeech.spoken[0].options).toMatchObject({ language: 'de', voice: undefined });
    synthesis.getVoices.mockReturnValue([{ voiceURI: 'de-voice', lang: 'de-DE', default: false }]);
    await web.speak('Hallo.', { language: 'de', ...noop });
    expect(nativeSpeech.spoken[1].options.voice).toBe('de-voice');
  });

  it('drops a piece still waiting for the library when reading stops', async () => {
    const speaking = web.speak('Late.', noop);
    await web.stopSpeaking();
    await speaking;
    expect(nativeSpeech.spoken).toEqual([]);
    expect(synthesis.cancel).toHaveBeenCalledTimes(1);
  });
});
