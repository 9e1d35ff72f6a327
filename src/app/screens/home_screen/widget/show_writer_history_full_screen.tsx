import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, Text, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backToWriter, type RootStackParamList } from '@/app/navigation';
import { useTabScreenProvider } from '@/provider/use_tab_screen_provider';
import { BackAppBar } from '@/app/widget/back_app_bar';
import { AnswerActionButtons } from '@/app/screens/home_screen/tabbar_views/widget/answer_action_buttons';
import { maxFontScale, themedStyles } from '@/app/theme';
import { FormattedAnswer } from '@/app/screens/home_screen/tabbar_views/widget/formatted_answer';

type Props = Pick<
  NativeStackScreenProps<RootStackParamList, 'ShowWriterHistoryFullScreen'>,
  'route'
>;

/** One saved pair in full; Share and Copy act on the answer alone. */
export function ShowWriterHistoryFullScreen({ route }: Props) {
  const { historyItem } = route.params;
  const { bottom } = useSafeAreaInsets();
  const styles = useStyles();
  const provider = useTabScreenProvider();

  return (
    <View style={styles.screen}>
      <BackAppBar />
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} focusable>
        <Text maxFontSizeMultiplier={maxFontScale} style={styles.text}>
          {historyItem.question ?? ''}
        </Text>
        <Divider />
        <View style={styles.answer}>
          <FormattedAnswer text={historyItem.answer ?? ''} textStyle={styles.answerText} />
        </View>
      </ScrollView>
      <View style={[styles.buttons, { paddingBottom: bottom }]}>
        {/* The prompt goes back into the writer's field, to be sent again as it is or changed. */}
        <Button
          maxFontSizeMultiplier={maxFontScale}
          icon="pencil"
          accessibilityLabel="Use this prompt again"
          onPress={() => {
            provider.setUserQuestionText(historyItem.question ?? '');
            backToWriter();
          }}
        >
          Use this prompt again
        </Button>
        <AnswerActionButtons answer={() => historyItem.answer} />
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1 },
  bodyContent: { paddingTop: 10 },
  text: { color: colors.ink, fontSize: 16, lineHeight: 24, margin: 16, textAlign: 'left' },
  answer: { margin: 16 },
  answerText: { fontSize: 16, lineHeight: 24 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
  },
}));
