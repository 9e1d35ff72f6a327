// Answers arrive as Markdown. They are drawn with react-native-marked (a chunk of its own,
// see formatted_answer.tsx), made safe: only http, https and mailto links are live, raw
// HTML is shown as typed, and images are never fetched (their alt text and address are
// shown instead), so an answer cannot make the app reach anywhere. A growing answer is cut
// into its top-level blocks; a block that has a successor is finished and is drawn once,
// only the open last block is parsed again. A long answer is drawn a share a frame.
import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageStyle,
  type TextProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { MarkedLexer, Renderer, useMarkdown, type MarkedStyles } from 'react-native-marked';
import { IconButton } from 'react-native-paper';

import { errorText } from '@/error_text';
import { logger } from '@/logger';
import type { UrlLauncherAdapter } from '@/platform/adapter_contracts';
import { iconButtonTarget, useColors, type AppColors } from '@/app/theme';
import { useServices } from '@/app/use_services';
import { useMessageHost } from '@/app/widget/message_host';
import { copyAnswer } from './answer_action_flows';
import type { AnswerTextDirection } from './answer_text_direction';

export type MarkdownAnswerProps = {
  /** The answer's Markdown source, whole or as much of it as has arrived. */
  text: string;
  direction?: AnswerTextDirection;
  /** Size and line height of the body text of the place that shows the answer. */
  textStyle?: TextStyle;
};

/** An answer drawn from its Markdown. */
export function MarkdownAnswer({ text, direction, textStyle }: MarkdownAnswerProps) {
  const services = useServices();
  const messages = useMessageHost();
  // Kept by value: the screens make a new direction object at every drawing, and a new
  // renderer would parse every block again.
  const dir = direction?.style.writingDirection === 'rtl' ? 'rtl' : 'ltr';
  const lang = (direction?.props as { lang?: string } | undefined)?.lang;
  const palette = useColors();
  const renderer = useMemo(
    () =>
      new AnswerRenderer(
        (code) => void copyAnswer({ messages, services }, code),
        services.links,
        { dir, lang } as Partial<TextProps>,
        palette,
      ),
    [messages, services, dir, lang, palette],
  );
  const styles = useMemo(() => answerStyles(textStyle, dir, palette), [textStyle, dir, palette]);
  const theme = useMemo(() => markedTheme(palette), [palette]);
  const blocks = useRevealed(useAnswerBlocks(text));
  return (
    <View style={{ direction: dir }}>
      {blocks.map((raw, index) => (
        <AnswerBlock key={index} raw={raw} renderer={renderer} styles={styles} theme={theme} />
      ))}
    </View>
  );
}

const AnswerBlock = memo(function AnswerBlock({
  raw,
  renderer,
  styles,
  theme,
}: {
  raw: string;
  renderer: AnswerRenderer;
  styles: MarkedStyles;
  theme: ReturnType<typeof markedTheme>;
}) {
  const elements = useMarkdown(raw, { renderer, styles, theme, colorScheme: 'light' });
  return <View>{elements}</View>;
});

type Split = { finished: string[]; finishedLength: number };

/**
 * The top-level blocks of a growing text. The finished ones keep their identity while the
 * text grows (so their memoised drawing stays); only what follows them is read again.
 */
class AnswerBlocks {
  private last: Split = { finished: [], finishedLength: 0 };

  of(text: string): string[] {
    const kept = text.startsWith(this.last.finished.join('')) ? this.last : undefined;
    const split = splitBlocks(text, kept ?? { finished: [], finishedLength: 0 });
    this.last = split.done;
    return split.blocks;
  }
}

function useAnswerBlocks(text: string): string[] {
  const [blocks] = useState(() => new AnswerBlocks());
  return useMemo(() => blocks.of(text), [blocks, text]);
}

// A long answer drawn at once (a stored pair, the full screen) would hold one frame for
// all of its length: its blocks come in shares of about this many characters, one a frame.
const SHARE_CHARS = 1500;

function useRevealed(blocks: string[]): string[] {
  const [budget, setBudget] = useState(SHARE_CHARS);
  let count = 0;
  let chars = 0;
  while (count < blocks.length) {
    chars += blocks[count].length;
    if (count > 0 && chars > budget) break;
    count++;
  }
  const more = count < blocks.length;
  useEffect(() => {
    if (!more) return;
    const frame = requestAnimationFrame(() => setBudget((b) => b + SHARE_CHARS));
    return () => cancelAnimationFrame(frame);
  }, [more, budget]);
  return more ? blocks.slice(0, count) : blocks;
}

function splitBlocks(text: string, kept: Split): { done: Split; blocks: string[] } {
  const tail = text.slice(kept.finishedLength);
  const tokens = MarkedLexer(tail, { gfm: true });
  const whole = { done: { finished: [], finishedLength: 0 }, blocks: [text] };
  // A reference definition may serve any block, and the lexer may have tidied line ends:
  // then the answer is read as one piece.
  if (Object.keys(tokens.links ?? {}).length) return whole;
  if (tokens.reduce((n, t) => n + t.raw.length, 0) !== tail.length) return whole;
  let open = tokens.length - 1;
  while (open > 0 && tokens[open].type === 'space') open--;
  const finished = [...kept.finished];
  let length = kept.finishedLength;
  for (let i = 0; i < open; i++) {
    // Blank lines belong to the block before them.
    if (tokens[i].type === 'space' && finished.length > kept.finished.length)
      finished[finished.length - 1] += tokens[i].raw;
    else finished.push(tokens[i].raw);
    length += tokens[i].raw.length;
  }
  const rest = text.slice(length);
  return {
    done: { finished, finishedLength: length },
    blocks: rest ? [...finished, rest] : finished,
  };
}

// `dir` reaches the DOM on the web; code reads left to right in every language.
const codeDirection = { dir: 'ltr' } as Partial<TextProps>;

// By its first characters: phones' URL class does not read every part of an address.
const LIVE_ADDRESS = /^(https?:\/\/|mailto:)\S+$/i;

/** Only the web and mail addresses a person expects to open. */
function isLiveAddress(href: string): boolean {
  return LIVE_ADDRESS.test(href);
}

class AnswerRenderer extends Renderer {
  constructor(
    private readonly copyCode: (code: string) => void,
    private readonly links: UrlLauncherAdapter,
    private readonly textProps: Partial<TextProps>,
    private readonly palette: AppColors,
  ) {
    super({ selectable: true });
  }

  private open(href: string) {
    this.links
      .launchUrl(href)
      .catch((error: unknown) => logger.log('link not opened', errorText(error)));
  }

  text(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    return (
      <Text key={this.getKey()} selectable style={styles} {...this.textProps}>
        {text}
      </Text>
    );
  }

  code(text: string, _language?: string, container?: ViewStyle, textStyle?: TextStyle) {
    return (
      <View key={this.getKey()} style={[container, blockStyles.code]}>
        {/* A keyboard must be able to scroll a long line sideways. */}
        <ScrollView horizontal contentContainerStyle={blockStyles.codeScroll} focusable>
          <Text selectable style={textStyle} {...codeDirection}>
            {text}
          </Text>
        </ScrollView>
        <IconButton
          style={[iconButtonTarget, blockStyles.copy]}
          icon="content-copy"
          iconColor={this.palette.brandAccent}
          size={18}
          accessibilityLabel="Copy code"
          onPress={() => this.copyCode(text)}
        />
      </View>
    );
  }

  link(children: string | ReactNode[], href: string, styles?: TextStyle, title?: string) {
    if (!isLiveAddress(href)) return this.text(children, styles);
    return (
      <Text
        key={this.getKey()}
        role="link"
        accessibilityLabel={title || undefined}
        style={[styles, blockStyles.link, { color: this.palette.brandAccent }]}
        onPress={() => this.open(href)}
      >
        {children}
      </Text>
    );
  }

  // The library's table comes without a key of its own.
  table(...args: Parameters<Renderer['table']>): ReactNode {
    return <View key={this.getKey()}>{super.table(...args)}</View>;
  }

  image(uri: string, alt?: string, style?: ImageStyle, title?: string): ReactNode {
    const name = alt || title || 'image';
    return (
      <Text key={this.getKey()} selectable style={[blockStyles.image, { color: this.palette.ink }]}>
        {`[${name}] ${uri}`}
      </Text>
    );
  }

  linkImage(href: string, imageUrl: string, alt?: string, style?: ImageStyle, title?: string) {
    const picture = this.image(imageUrl, alt, style, title ?? undefined);
    return (
      <View key={this.getKey()}>
        {this.link(
          [picture],
          href,
          { ...blockStyles.image, color: this.palette.ink },
          title ?? undefined,
        )}
      </View>
    );
  }
}

/** The renderer's own colours, from the tokens of the scheme in force. */
function markedTheme(palette: AppColors) {
  return {
    colors: {
      text: palette.ink,
      link: palette.brandAccent,
      code: palette.codeFill,
      border: palette.answerRule,
    },
  };
}

function answerStyles(
  body: TextStyle | undefined,
  dir: 'ltr' | 'rtl',
  palette: AppColors,
): MarkedStyles {
  const direction: TextStyle = {
    writingDirection: dir,
    textAlign: dir === 'rtl' ? 'right' : 'left',
  };
  const text = { color: palette.ink, ...body, ...direction };
  return {
    text,
    li: text,
    paragraph: { paddingVertical: 4 },
    codeText: { color: palette.ink, fontFamily: 'monospace', fontSize: 14, lineHeight: 20 },
    codespan: { fontFamily: 'monospace', fontStyle: 'normal', fontWeight: 'normal' },
    link: { fontStyle: 'normal' },
  };
}

const blockStyles = StyleSheet.create({
  code: { padding: 0, marginVertical: 6, borderRadius: 6 },
  codeScroll: { padding: 12, paddingRight: 48 },
  copy: { position: 'absolute', top: 0, right: 0, margin: 0 },
  link: { textDecorationLine: 'underline' },
  image: { fontStyle: 'italic' },
});
