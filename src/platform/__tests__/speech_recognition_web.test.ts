// The browser's recogniser reports every result of a run at each event; the adapter hands on
// each segment's final words once, and the open ones as interim.
import type { RecognitionEvent } from '@/platform/adapter_contracts';

type Result = { isFinal: boolean; 0: { transcript: string } };

class StandIn {
  static last: StandIn;
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  onstart: (() => void) | null = null;
  onresult: ((e: { resultIndex: number; results: Result[] }) => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  started = false;
  constructor() {
    StandIn.last = this;
  }
  start() {
    this.started = true;
  }
  stop() {}
  abort() {}
}

const result = (transcript: string, isFinal: boolean): Result => ({ isFinal, 0: { transcript } });

let web: typeof import('@/platform/speech_recognition.web');
const scope = globalThis as unknown as { window?: unknown };

beforeEach(() => {
  jest.resetModules();
  scope.window = { webkitSpeechRecognition: StandIn };
  // A fresh module each time: it keeps a refusal for the page's life.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  web = require('@/platform/speech_recognition.web');
});
afterEach(() => delete scope.window);

describe('the web recogniser', () => {
  it('is there only where the browser has one', () => {
    expect(web.recognitionAvailable()).toBe(true);
    scope.window = {};
    expect(web.recognitionAvailable()).toBe(false);
  });

  it('runs continuously with interim results in the asked language', () => {
    web.startRecognition({ language: 'de-DE' }, () => undefined);
    expect(StandIn.last).toMatchObject({
      lang: 'de-DE',
      continuous: true,
      interimResults: true,
      started: true,
    });
  });

  it('hands on each final segment once and the open ones as interim', () => {
    const events: RecognitionEvent[] = [];
    web.startRecognition({}, (e) => events.push(e));
    const run = StandIn.last;
    run.onresult?.({ resultIndex: 0, results: [result('hello', false)] });
    run.onresult?.({
      resultIndex: 0,
      results: [result('hello there', true), result(' how', false)],
    });
    // Chrome on Android reports from the start again.
    run.onresult?.({
      resultIndex: 0,
      results: [result('hello there', true), result(' how are you', true)],
    });
    expect(events).toEqual([
      { type: 'result', transcript: 'hello', isFinal: false },
      { type: 'result', transcript: 'hello there', isFinal: true },
      { type: 'result', transcript: 'how', isFinal: false },
      { type: 'result', transcript: 'how are you', isFinal: true },
    ]);
  });

  it('remembers a refusal, so that a later press does not ask again', async () => {
    expect(await web.recognitionPermission()).toEqual({
      status: 'undetermined',
      canAskAgain: true,
    });
    web.startRecognition({}, () => undefined);
    StandIn.last.onerror?.({ error: 'not-allowed' });
    expect(await web.recognitionPermission()).toEqual({ status: 'denied', canAskAgain: false });
    expect(await web.requestRecognitionPermission()).toEqual({
      status: 'denied',
      canAskAgain: false,
    });
  });
});
