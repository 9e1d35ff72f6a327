import { useMemo, useRef } from 'react';
import type { NativeSyntheticEvent, TextInputSelectionChangeEventData } from 'react-native';

import { useScreenContext } from '@/app/use_screen_context';
import { dictationFieldEdited, type DictationField } from './dictation_flow';
import type { Selection } from './dictation_draft';

/** A field's text, kept outside React (the screens' TextController). */
type Text = { readonly text: string; setText(value: string): void };

/**
 * What a text field needs for its microphone: the field as dictation sees it (its text and
 * cursor), and the field's own handlers, which keep both up to date while the person types.
 * `text` must stay the same object (a controller made once).
 */
export function useDictationField(owner: string, text: Text) {
  const context = useScreenContext();
  const selection = useRef<Selection | undefined>(undefined);
  return useMemo(() => {
    const field: DictationField = {
      owner,
      read: () => ({ value: text.text, selection: selection.current }),
      write: (value, cursor) => {
        selection.current = { start: cursor, end: cursor };
        text.setText(value);
      },
    };
    return {
      field,
      onChangeText: (value: string) => {
        text.setText(value);
        // The cursor is reported after the text; the words still to come go at its end.
        selection.current = undefined;
        dictationFieldEdited(context, { owner, value });
      },
      onSelectionChange: (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
        selection.current = event.nativeEvent.selection;
      },
    };
  }, [context, owner, text]);
}
