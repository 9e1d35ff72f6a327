// The microphone button of a text field: the first press dictates into the field at its
// cursor, the next one stops. Dictation never sends; a send stops it, and so does reading
// aloud, leaving the screen or sending the app to the background.
import type { ScreenContext } from '@/app/screen_context';
import type { Services } from '@/app/services';
import { askForDictation, refusedText, refusedWebText } from './dictation_permission';
import {
  applyResult,
  closeSegment,
  draftValue,
  rebaseDraft,
  startDraft,
  type DictationDraft,
  type Selection,
} from './dictation_draft';
import {
  dictationLimits,
  startDictationSession,
  type DictationEnd,
  type DictationSession,
} from './dictation_session';
import { voiceControllerOf, type VoiceController } from './voice_controller';

export const listeningText = 'Listening.';

/** A field that takes dictation. */
export type DictationField = {
  /** Names the field, unique on its screen. */
  owner: string;
  read(): { value: string; selection?: Selection };
  /** Shows the text with the cursor after the dictated words. */
  write(value: string, cursor: number): void;
};

type Active = {
  owner: string;
  session?: DictationSession;
  edit(value: string, selection?: Selection): void;
};

const active = new WeakMap<VoiceController, Active>();

const minutes = Math.round(dictationLimits.maxMs / 60_000);

export function dictationEndText(end: DictationEnd): string | null {
  switch (end.reason) {
    case 'stopped':
      return null;
    case 'limit':
      return `Dictation stops after ${minutes} minutes. Press the microphone to go on.`;
    case 'silence':
      return 'Dictation stopped: nothing was heard for a minute.';
    case 'refused':
      return null; // shown as the refusal notice
    case 'failed':
      switch (end.error) {
        case 'network':
          return 'Dictation stopped: the speech service cannot be reached.';
        case 'audio-capture':
          return 'Dictation stopped: the microphone could not be used.';
        case 'language-not-supported':
          return "Dictation is not available in this device's language.";
        case 'interrupted':
          return 'Dictation stopped: another app took the microphone.';
        default:
          return 'Dictation stopped unexpectedly.';
      }
  }
}

function refusal(services: Services, owner: string) {
  const settings = services.speechRecognition.recognitionSettingsAvailable;
  return { owner, text: settings ? refusedText : refusedWebText, settings };
}

/** Starts dictating into `field`, or stops when it is dictating already. */
export async function toggleDictation(
  context: ScreenContext,
  field: DictationField,
): Promise<void> {
  const { services, messages } = context;
  const recognition = services.speechRecognition;
  const controller = voiceControllerOf(services);
  if (controller.is('dictation', field.owner)) {
    // The person's own stop lets the recogniser firm up its last words.
    const session = active.get(controller)?.session;
    if (session) session.stop();
    else controller.stopAll();
    return;
  }
  if (!recognition.recognitionAvailable()) return;
  controller.showNotice(null);
  const allowed = await askForDictation(recognition, controller.refused, (text) =>
    messages.show(text),
  );
  if (!context.mounted()) return;
  if (allowed === 'refused') {
    controller.showNotice(refusal(services, field.owner));
    return;
  }

  const entry: Active = { owner: field.owner, edit: () => undefined };
  let cancelled = false;
  // Reading, leaving and the background end it at once; the words shown stay in the field.
  const done = controller.begin('dictation', field.owner, () => {
    cancelled = true;
    entry.session?.abort();
  });
  active.set(controller, entry);

  // The recogniser would hear the screen reader: it speaks first, then the microphone opens.
  // Where the system does not tell (the web) the word goes to the live region all the same.
  if ((await services.screenReader.screenReaderOn()) !== false) {
    await services.screenReader.announceAndWait(listeningText);
  }
  if (cancelled || !context.mounted()) {
    done();
    return;
  }

  let draft: DictationDraft = startDraft(field.read().value, field.read().selection);
  const show = (next: DictationDraft) => {
    draft = next;
    const { value, cursor } = draftValue(draft);
    field.write(value, cursor);
  };
  entry.edit = (value, selection) => {
    draft = rebaseDraft(draft, value, selection);
  };
  entry.session = startDictationSession(
    recognition,
    {},
    {
      onListening: () => undefined,
      onResult: (result) => show(applyResult(draft, result)),
      onRunEnd: () => show(closeSegment(draft)),
      onEnd: (end) => {
        if (active.get(controller) === entry) active.delete(controller);
        done();
        if (!context.mounted()) return;
        if (end.reason === 'refused') {
          controller.refused.dictation = true;
          controller.showNotice(refusal(services, field.owner));
          return;
        }
        const text = dictationEndText(end);
        if (text) messages.show(text);
      },
    },
  );
}

/**
 * The person typed into the field while it takes dictation: their text stands, and what is
 * still heard goes in at their cursor.
 */
export function dictationFieldEdited(
  context: Pick<ScreenContext, 'services'>,
  input: { owner: string; value: string; selection?: Selection },
): void {
  const entry = active.get(voiceControllerOf(context.services));
  if (entry?.owner === input.owner) entry.edit(input.value, input.selection);
}

/** A send takes the field as shown: dictation ends, and nothing more is put into the field. */
export function endDictationForSend(context: Pick<ScreenContext, 'services'>, owner: string): void {
  const controller = voiceControllerOf(context.services);
  const entry = active.get(controller);
  if (entry?.owner !== owner) return;
  active.delete(controller);
  controller.stopAll();
}
