import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { FormattedAnswer } from '@/app/screens/home_screen/tabbar_views/widget/formatted_answer';
import { fakeServices } from '@test/fakes/services';
import { renderWithApp } from '@test/render_with_app';

// The Markdown reader behind the renderer; each call is one parse of a piece of text.
const marked: { lexer: (text: string) => unknown } = require(
  require.resolve('marked', { paths: [require.resolve('react-native-marked')] }),
);

function renderAnswer(text: string) {
  const services = fakeServices({
    clipboard: { copyText: jest.fn(async () => undefined) },
    links: { launchUrl: jest.fn(async () => undefined) },
  });
  const view = renderWithApp(<FormattedAnswer text={text} />, { services });
  return { ...view, copyText: services.clipboard.copyText, launchUrl: services.links.launchUrl };
}

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

afterEach(() => jest.restoreAllMocks());

describe('FormattedAnswer', () => {
  it.each([
    ['a heading', '# Making tea', 'Making tea', { fontWeight: 'bold' }],
    ['bold', 'Tea is **hot**.', 'hot', { fontWeight: 'bold' }],
    ['italic', 'Tea is *green*.', 'green', { fontStyle: 'italic' }],
    ['inline code', 'Run `brew`.', 'brew', { fontFamily: 'monospace' }],
    ['a nested list item', '- pot\n  - rinse it\n- leaves', 'rinse it', {}],
    ['a quote', '> Too strong is thrown away.', 'Too strong is thrown away.', {}],
  ])('draws %s without its marks', (_, markdown, shown, style) => {
    renderAnswer(markdown);
    expect(styleOf(shown)).toMatchObject(style);
    expect(screen.queryByText(/[*#`>]/)).toBeNull();
  });

  it('draws a table cell by cell, sideways scrolling when wide', () => {
    renderAnswer('| Tea | Water |\n| --- | --- |\n| Sencha | 80 °C |');
    for (const cell of ['Tea', 'Water', 'Sencha', '80 °C']) {
      expect(screen.getByText(cell)).toBeOnTheScreen();
    }
    expect(screen.UNSAFE_getAllByProps({ horizontal: true }).length).toBeGreaterThan(0);
  });

  it.each([
    ['a javascript: link', '[Tap me](javascript:alert(1))', 'Tap me'],
    ['a data: link', '[Tap me](data:text/html;base64,PHNjcmlwdD4=)', 'Tap me'],
    ['a JavaScript: link in capitals', '[Tap me](JavaScript:alert(1))', 'Tap me'],
    ['a file: link', '[Tap me](file:///etc/hosts)', 'Tap me'],
    ['a relative link', '[Tap me](/settings)', 'Tap me'],
    ['a script element', '<script>alert(1)</script>', '<script>alert(1)</script>'],
    [
      'an inline image element',
      'See <img src="http://x/y.png"> here',
      '<img src="http://x/y.png">',
    ],
    ['a Markdown image', '![A teapot](http://x/y.png)', '[A teapot] http://x/y.png'],
  ])('shows %s as text, never live and never fetched', (_, markdown, shown) => {
    const { launchUrl } = renderAnswer(markdown);
    expect(screen.getByText(shown, { exact: false })).toBeOnTheScreen();
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    fireEvent.press(screen.getByText(shown, { exact: false }));
    expect(launchUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['http', 'http://example.com/tea'],
    ['https', 'https://example.com/tea'],
    ['mailto', 'mailto:tea@example.com'],
  ])('opens a %s link through the links service', (_, address) => {
    const { launchUrl } = renderAnswer(`Read [the guide](${address}).`);
    fireEvent.press(screen.getByRole('link'));
    expect(launchUrl).toHaveBeenCalledWith(address);
  });

  it('copies each code block alone, then says "copied!"', async () => {
    const { copyText } = renderAnswer(
      'First:\n\n```ts\nconst a = 1;\n```\n\nThen:\n\n```\necho two\n```\n',
    );
    const buttons = screen.getAllByRole('button', { name: 'Copy code' });
    expect(buttons).toHaveLength(2);
    await act(async () => fireEvent.press(buttons[1]));
    expect(copyText).toHaveBeenCalledWith('echo two');
    expect(await screen.findByText('copied!')).toBeOnTheScreen();
    await act(async () => fireEvent.press(buttons[0]));
    expect(copyText).toHaveBeenLastCalledWith('const a = 1;');
  });

  it('draws a long answer a share a frame, and all of it in the end', async () => {
    const paragraphs = Array.from({ length: 60 }, (_, i) => `Paragraph ${i}: ${'tea '.repeat(12)}`);
    renderAnswer(paragraphs.join('\n\n'));
    expect(screen.getByText(/^Paragraph 0:/)).toBeOnTheScreen();
    expect(screen.queryByText(/^Paragraph 59:/)).toBeNull();
    expect(await screen.findByText(/^Paragraph 59:/)).toBeOnTheScreen();
    expect(screen.getAllByText(/^Paragraph \d+:/)).toHaveLength(60);
  });

  it('shows an unclosed fence as code while it streams, and parses a finished block once', () => {
    const lexer = jest.spyOn(marked, 'lexer');
    const answer =
      '# Tea\n\nBrew it **hot**.\n\n```sh\nboil water\npour it\n```\n\nDrink it slowly, in sips.';
    const pieces = answer.match(/[\s\S]{1,3}/g)!;
    let grow: (text: string) => void = () => undefined;
    function Streamed() {
      const [text, setText] = useState('');
      grow = setText;
      return <FormattedAnswer text={text} />;
    }
    renderWithApp(<Streamed />);
    let sent = '';
    for (const piece of pieces) {
      sent += piece;
      act(() => grow(sent));
      if (sent.endsWith('boil water\npo')) {
        // The fence is still open: what came so far is code, with its button.
        expect(screen.getByText('boil water\npo')).toBeOnTheScreen();
        expect(screen.getByRole('button', { name: 'Copy code' })).toBeOnTheScreen();
      }
    }
    expect(screen.getByText('Drink it slowly, in sips.')).toBeOnTheScreen();
    expect(within(screen.root).queryByText(/```/)).toBeNull();

    const parsed = lexer.mock.calls.map(([text]) => text);
    // Each finished block was read as its whole self exactly once, never again.
    for (const block of [
      '# Tea\n\n',
      'Brew it **hot**.\n\n',
      '```sh\nboil water\npour it\n```\n\n',
    ]) {
      expect(parsed.filter((text) => text === block)).toHaveLength(1);
      expect(parsed.filter((text) => text.length > block.length && text.startsWith(block))).toEqual(
        [],
      );
    }
    // One parse of the open block per piece, plus one per block as it closes.
    expect(parsed.length).toBeLessThanOrEqual(pieces.length + 4);
  });
});
