import {
  dictationLimits,
  startDictationSession,
  type DictationEnd,
} from '@/app/voice/dictation_session';
import { fakeSpeechRecognition } from '@test/fakes/voice';

// The fakes report as the real recognisers do, a moment later: microtasks stay real.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function session(limits = dictationLimits) {
  const recognizer = fakeSpeechRecognition();
  const events: string[] = [];
  const ends: DictationEnd[] = [];
  const handle = startDictationSession(
    recognizer.adapter,
    {},
    {
      onListening: () => events.push('listening'),
      onResult: (r) => events.push(`${r.isFinal ? 'final' : 'interim'}:${r.transcript}`),
      onRunEnd: () => events.push('run end'),
      onEnd: (end) => ends.push(end),
    },
    limits,
  );
  return { recognizer, events, ends, handle };
}

describe('a dictation session', () => {
  it('starts the run again when the platform ends it, until the person stops', async () => {
    const { recognizer, events, ends, handle } = session();
    await flush();
    recognizer.current().hear('first part', true);
    jest.advanceTimersByTime(5_000);
    recognizer.current().end(); // Android 12 after a silence, or iOS's own time limit
    expect(recognizer.runs).toHaveLength(2);
    await flush();
    recognizer.current().fail('no-speech');
    jest.advanceTimersByTime(5_000);
    recognizer.current().end();
    expect(recognizer.runs).toHaveLength(3);
    recognizer.current().hear('second');
    handle.stop();
    expect(recognizer.current().stopped).toBe(true);
    await flush();
    expect(events).toEqual([
      'listening',
      'final:first part',
      'run end',
      'run end',
      'interim:second',
      'final:second',
      'run end',
    ]);
    expect(ends).toEqual([{ reason: 'stopped' }]);
  });

  it('stops at the length limit, keeping what was heard', async () => {
    const { recognizer, events, ends } = session();
    await flush();
    for (let t = 0; t < dictationLimits.maxMs; t += 30_000) {
      recognizer.current().hear('still talking');
      jest.advanceTimersByTime(30_000);
    }
    expect(recognizer.current().stopped).toBe(true);
    await flush();
    expect(events.slice(-2)).toEqual(['final:still talking', 'run end']);
    expect(ends).toEqual([{ reason: 'limit' }]);
  });

  it('stops after the silence limit even while the run goes on', async () => {
    const { recognizer, ends } = session();
    await flush();
    jest.advanceTimersByTime(dictationLimits.maxSilenceMs - 1_000);
    recognizer.current().hear('wait'); // something heard: the minute starts again
    jest.advanceTimersByTime(dictationLimits.maxSilenceMs - 1_000);
    expect(recognizer.current().stopped).toBe(false);
    jest.advanceTimersByTime(1_000);
    expect(recognizer.current().stopped).toBe(true);
    await flush();
    expect(ends).toEqual([{ reason: 'silence' }]);
  });

  it.each([
    ['not-allowed', { reason: 'refused', error: 'not-allowed' }],
    ['network', { reason: 'failed', error: 'network' }],
    ['audio-capture', { reason: 'failed', error: 'audio-capture' }],
  ] as const)('ends without a restart on %s', async (error, end) => {
    const { recognizer, ends } = session();
    await flush();
    recognizer.current().fail(error);
    recognizer.current().end();
    expect(recognizer.runs).toHaveLength(1);
    expect(ends).toEqual([end]);
  });

  it('gives up on a recogniser that ends at once again and again', async () => {
    const { recognizer, ends } = session();
    for (let i = 0; i < dictationLimits.quickEndsInARow; i++) {
      jest.advanceTimersByTime(100);
      recognizer.current().end();
    }
    expect(recognizer.runs).toHaveLength(dictationLimits.quickEndsInARow);
    expect(ends).toEqual([{ reason: 'failed' }]);
  });

  it('ends by itself when a stopped recogniser never reports its end', async () => {
    const recognizer = fakeSpeechRecognition({ endsWhenStopped: false });
    const ends: DictationEnd[] = [];
    const handle = startDictationSession(
      recognizer.adapter,
      {},
      {
        onListening: () => undefined,
        onResult: () => undefined,
        onRunEnd: () => undefined,
        onEnd: (end) => ends.push(end),
      },
    );
    handle.stop();
    jest.advanceTimersByTime(dictationLimits.stopGraceMs);
    expect(recognizer.current().aborted).toBe(true);
    expect(ends).toEqual([{ reason: 'stopped' }]);
  });

  it('an abort ends it at once and lets nothing more through', async () => {
    const { recognizer, events, ends, handle } = session();
    await flush();
    handle.abort();
    recognizer.current().hear('late words', true);
    await flush();
    expect(events).toEqual(['listening']);
    expect(ends).toEqual([{ reason: 'stopped' }]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
