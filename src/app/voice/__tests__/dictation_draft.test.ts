import {
  applyResult,
  closeSegment,
  draftValue,
  rebaseDraft,
  startDraft,
  type DictationDraft,
  type DictationResult,
} from '@/app/voice/dictation_draft';

const play = (draft: DictationDraft, results: (DictationResult | 'close')[]) =>
  results.reduce((d, r) => (r === 'close' ? closeSegment(d) : applyResult(d, r)), draft);

const heard = (transcript: string, isFinal = false) => ({ transcript, isFinal });

describe('dictation into a field', () => {
  it('puts words at the cursor, replacing interim words as they firm up', () => {
    let draft = startDraft('Write a poem about', { start: 18, end: 18 });
    draft = applyResult(draft, heard('the sea'));
    expect(draftValue(draft)).toEqual({ value: 'Write a poem about the sea', cursor: 26 });
    draft = applyResult(draft, heard('the see at night'));
    draft = applyResult(draft, heard('the sea at night', true));
    expect(draftValue(draft).value).toBe('Write a poem about the sea at night');
  });

  it('keeps the text after the cursor and spaces the words from it', () => {
    const draft = applyResult(startDraft('Hello world', { start: 6, end: 6 }), heard('big', true));
    expect(draftValue(draft)).toEqual({ value: 'Hello big world', cursor: 9 });
    const before = applyResult(startDraft('friend.', { start: 0, end: 0 }), heard('Hi', true));
    expect(draftValue(before).value).toBe('Hi friend.');
    const dot = applyResult(startDraft('Hi.', { start: 2, end: 2 }), heard('there', true));
    expect(draftValue(dot).value).toBe('Hi there.');
  });

  it('replaces a selected range, and takes the end when no cursor is known', () => {
    const draft = applyResult(startDraft('one two three', { start: 4, end: 7 }), heard('2', true));
    expect(draftValue(draft).value).toBe('one 2 three');
    expect(draftValue(applyResult(startDraft('end'), heard('here', true))).value).toBe('end here');
  });

  it.each([
    // Android and the web: each final result is a segment of its own.
    [
      'segment by segment',
      [heard('hello'), heard('hello there', true), heard('how'), heard('how are you', true)],
    ],
    // iOS: one growing transcript for the whole run, final at its end.
    [
      'one growing transcript',
      [heard('hello'), heard('hello there how'), heard('hello there how are you', true)],
    ],
  ] as const)('joins %s', (_name, results) => {
    expect(draftValue(play(startDraft(''), [...results])).value).toMatch(
      /^hello there how are you$/,
    );
  });

  it('keeps the words of a run that ended without a final result', () => {
    const draft = play(startDraft('Note:'), [heard('buy milk'), 'close', heard('and bread', true)]);
    expect(draftValue(draft).value).toBe('Note: buy milk and bread');
  });

  it('after the person edits, keeps their text and places only new words at their cursor', () => {
    let draft = play(startDraft(''), [heard('dear sir')]);
    // They fix a word while the segment is still open.
    draft = rebaseDraft(draft, 'Dear Sir', { start: 8, end: 8 });
    draft = applyResult(draft, heard('dear sir I write'));
    draft = applyResult(draft, heard('dear sir I write to you', true));
    expect(draftValue(draft).value).toBe('Dear Sir I write to you');
    draft = applyResult(draft, heard('thanks', true));
    expect(draftValue(draft).value).toBe('Dear Sir I write to you thanks');
  });
});
