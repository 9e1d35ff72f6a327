import { useCallback, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { maxOutputLabel } from '@/models/max_output_length';
import {
  useControllerText,
  useProviderValue,
  useTabScreenProviderInstance,
} from '@/provider/use_tab_screen_provider';
import { maxFontScale, themedStyles, useColors } from '@/app/theme';
import { BrandButton } from '@/app/widget/brand_button';
import { usePressGuard } from '@/app/use_press_guard';
import { useScreenContext } from '@/app/use_screen_context';
import { LanguageSelectionWidget } from './widget/language_selection_widget';
import { OutPutWidget } from './widget/output_widget';
import { SearchWidget } from './widget/search_widget';
import { ShowShortDialog } from './widget/show_short_dialog';
import { submitWriterPrompt } from './writer_submit_flow';
import { DictationButton } from '@/app/voice/dictation_button';
import { endDictationForSend } from '@/app/voice/dictation_flow';
import { useDictationField } from '@/app/voice/use_dictation_field';
import { VoiceNotice } from '@/app/voice/voice_notice';

// Owners are written with spaces: the icon scan (build/bundle_trims.cjs) takes hyphenated words for icon names.
const PROMPT_OWNER = 'writer prompt';

const LINE_HEIGHT = 20;
const PROMPT_LINES = 5;

/** The Content Writer tab: prompt, category sheet, output length, language and answer. */
export function WriterTabBarView() {
  const provider = useTabScreenProviderInstance();
  const context = useScreenContext();
  const colors = useColors();
  const styles = useStyles();
  // Each opening makes a new sheet (no chip filled), also when one is already open.
  const [sheet, setSheet] = useState({ open: false, opening: 0 });
  const [dialogOpen, setDialogOpen] = useState(false);
  const prompt = useControllerText(provider.userQuestionController);
  const hint = useControllerText(provider.categoryHintController);
  const outputLabel = maxOutputLabel(useProviderValue((p) => p.currentSelectedMaxOutput));
  // While any answer is written nothing here starts a flow; this tab's own can be stopped.
  const streamOwner = useProviderValue((p) => p.answerStream.owner);
  const locked = streamOwner !== undefined;

  const closeSheet = useCallback(() => setSheet((s) => ({ ...s, open: false })), []);
  const closeDialog = useCallback(() => setDialogOpen(false), []);
  const guard = usePressGuard();

  const openSheet = guard(() => {
    provider.filterSearchDataList('');
    context.services.keyboard.dismiss();
    setSheet((s) => ({ open: true, opening: s.opening + 1 }));
  });

  const dictation = useDictationField(PROMPT_OWNER, provider.userQuestionController);
  const submit = guard(() => {
    // The prompt goes as shown; nothing heard after the press is added.
    endDictationForSend(context, PROMPT_OWNER);
    return submitWriterPrompt(context);
  });

  return (
    <View style={styles.page}>
      <Pressable
        style={styles.categoryBox}
        role="button"
        accessibilityLabel={hint}
        accessibilityState={{ disabled: locked }}
        disabled={locked}
        onPress={openSheet}
      >
        <Text maxFontSizeMultiplier={maxFontScale} style={styles.categoryText}>
          {hint}
        </Text>
        <Icon source="menu-down" size={24} color={colors.inkSecondary} />
      </Pressable>

      <View style={styles.promptBox}>
        <TextInput
          maxFontSizeMultiplier={maxFontScale}
          style={styles.prompt}
          value={prompt}
          // Typing edits the controller alone: it does not notify the whole state.
          onChangeText={dictation.onChangeText}
          onSelectionChange={dictation.onSelectionChange}
          placeholder="Start typing prompt..."
          placeholderTextColor={colors.inkFaint}
          accessibilityLabel="Prompt"
          editable={!locked}
          multiline
          textAlignVertical="top"
          scrollEnabled
        />
        {/* A small mark in a box a finger can hit. */}
        <Pressable
          role="button"
          accessibilityLabel="Clear prompt"
          accessibilityState={{ disabled: locked }}
          disabled={locked}
          style={styles.clear}
          onPress={() => provider.setUserQuestionText('')}
        >
          <View style={styles.clearMark}>
            <Icon source="close" size={14} color={colors.onMark} />
          </View>
        </Pressable>
        <View style={styles.microphone}>
          <DictationButton field={dictation.field} disabled={locked} />
        </View>
      </View>
      <VoiceNotice owner={PROMPT_OWNER} />

      <View style={styles.controls}>
        <LanguageSelectionWidget />
        <Pressable
          style={styles.outputBox}
          role="button"
          accessibilityLabel={`Output = ${outputLabel}`}
          onPress={guard(() => setDialogOpen(true))}
        >
          <Text
            maxFontSizeMultiplier={maxFontScale}
            style={styles.outputText}
          >{`Output = ${outputLabel}`}</Text>
        </Pressable>
        {streamOwner === 'writer' ? (
          // Not behind the press guard: the submit it would wait for is this answer.
          <BrandButton label="Stop" onPress={() => provider.answerStream.stop()} />
        ) : (
          <BrandButton label="Submit" disabled={locked} onPress={submit} />
        )}
      </View>

      <View style={styles.answer}>
        <OutPutWidget />
      </View>

      {sheet.open ? <SearchWidget key={sheet.opening} onClose={closeSheet} /> : null}
      {dialogOpen ? <ShowShortDialog onClose={closeDialog} /> : null}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  page: { flex: 1, padding: 16, backgroundColor: colors.page },
  categoryBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.fieldFill,
    borderColor: colors.fieldBorder,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  categoryText: { flex: 1, color: colors.inkSecondary, fontSize: 15 },
  promptBox: { marginTop: 12 },
  prompt: {
    height: LINE_HEIGHT * PROMPT_LINES + 24,
    lineHeight: LINE_HEIGHT,
    fontSize: 15,
    color: colors.ink,
    borderColor: colors.fieldBorder,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingTop: 12,
    paddingBottom: 12,
    // Room for the microphone above the clear mark.
    paddingRight: 44,
  },
  microphone: { position: 'absolute', right: 0, top: 0 },
  clear: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearMark: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.mark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // On a narrow window the row breaks rather than running off the edge.
  controls: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 8,
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 12,
  },
  outputBox: {
    minHeight: 40,
    paddingHorizontal: 10,
    borderRadius: 8,
    borderColor: colors.brandAccent,
    borderWidth: 1,
    justifyContent: 'center',
  },
  outputText: { color: colors.brandAccent, fontSize: 14 },
  answer: { flex: 1, marginTop: 12 },
}));
