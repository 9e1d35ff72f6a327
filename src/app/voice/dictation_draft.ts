// Dictated words go into the field at the cursor, between what was before it and what was
// after. Interim words are shown as they are heard and replaced as they firm up; a final
// result fixes its words, and the next result starts after them. When the person types
// while dictating, the field as they left it is kept, and words still to come of the open
// segment are placed at their new cursor without those already shown.

export type Selection = { start: number; end: number };

export type DictationDraft = {
  readonly before: string;
  readonly after: string;
  /** Fixed words heard so far, in order. */
  readonly heard: string;
  /** The open segment's words as last heard; replaced by the next result. */
  readonly interim: string;
  /** Words of the open segment already placed in the text before a rebase. */
  readonly placedWords: number;
};

export type DictationResult = { transcript: string; isFinal: boolean };

const words = (text: string) => text.split(/\s+/).filter(Boolean);

/** A draft at the field's cursor; a selected range is replaced by what is dictated. */
export function startDraft(value: string, selection?: Selection): DictationDraft {
  const start = Math.max(0, Math.min(selection?.start ?? value.length, value.length));
  const end = Math.max(start, Math.min(selection?.end ?? start, value.length));
  return {
    before: value.slice(0, start),
    after: value.slice(end),
    heard: '',
    interim: '',
    placedWords: 0,
  };
}

const join = (a: string, b: string) => (a && b ? `${a} ${b}` : a || b);

/** The open segment's words that are not in the text yet. */
function fresh(draft: DictationDraft, transcript: string): string {
  return words(transcript).slice(draft.placedWords).join(' ');
}

export function applyResult(draft: DictationDraft, result: DictationResult): DictationDraft {
  const text = fresh(draft, result.transcript);
  if (result.isFinal) {
    return { ...draft, heard: join(draft.heard, text), interim: '', placedWords: 0 };
  }
  return { ...draft, interim: text };
}

/** A run ended with its segment still open: what was heard of it stays, as heard. */
export function closeSegment(draft: DictationDraft): DictationDraft {
  return { ...draft, heard: join(draft.heard, draft.interim), interim: '', placedWords: 0 };
}

/** The field's text and the cursor just after the dictated words. */
export function draftValue(draft: DictationDraft): { value: string; cursor: number } {
  const spoken = join(draft.heard, draft.interim);
  if (!spoken) return { value: draft.before + draft.after, cursor: draft.before.length };
  const lead = draft.before && !/\s$/.test(draft.before) ? ' ' : '';
  const trail = draft.after && !/^[\s.,;:!?)\]}]/.test(draft.after) ? ' ' : '';
  const head = draft.before + lead + spoken;
  return { value: head + trail + draft.after, cursor: head.length };
}

/**
 * The person changed the field while dictating: their text stands, and dictation goes on at
 * their cursor. Words of the open segment already shown are not placed twice.
 */
export function rebaseDraft(
  draft: DictationDraft,
  value: string,
  selection?: Selection,
): DictationDraft {
  const shown = words(draft.interim).length;
  return { ...startDraft(value, selection), placedWords: draft.placedWords + shown };
}
