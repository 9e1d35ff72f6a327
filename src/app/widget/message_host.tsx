import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import {} from 'react-native';
import { Snackbar } from 'react-native-paper';

import { announce } from '@/platform/announce';
import { maxFontScale, themedStyles, useColors } from '@/app/theme';

/** `black`: the account flows' message; `white`: the login screen's failures. */
export type MessageStyle = 'default' | 'black' | 'white';

export type MessageHost = {
  show(text: string, style?: MessageStyle): void;
};

const MessageHostContext = createContext<MessageHost | null>(null);

type Shown = { text: string; style: MessageStyle; key: number };

/** The app's one place for short messages: bottom, floating, four seconds. */
export function MessageHostProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const colors = useColors();
  const styles = useStyles();
  const show = useCallback((text: string, style: MessageStyle = 'default') => {
    setShown((prev) => ({ text, style, key: (prev?.key ?? 0) + 1 }));
    announce(text);
  }, []);
  const host = useMemo(() => ({ show }), [show]);
  const dismiss = useCallback(() => setShown(null), []);
  const white = shown?.style === 'white';
  const black = shown?.style === 'black';
  return (
    <MessageHostContext.Provider value={host}>
      {children}
      <Snackbar
        maxFontSizeMultiplier={maxFontScale}
        key={shown?.key}
        visible={shown !== null}
        onDismiss={dismiss}
        duration={4000}
        style={[styles.bar, white && styles.white, black && styles.black]}
        theme={
          white || black
            ? {
                colors: {
                  inverseOnSurface: white ? colors.onMessageLight : colors.onMessageDark,
                },
              }
            : undefined
        }
        accessibilityLiveRegion="polite"
      >
        {shown?.text ?? ''}
      </Snackbar>
    </MessageHostContext.Provider>
  );
}

export function useMessageHost(): MessageHost {
  const host = useContext(MessageHostContext);
  if (!host) throw new Error('MessageHostProvider is missing');
  return host;
}

const useStyles = themedStyles((colors) => ({
  bar: { marginBottom: 16 },
  white: { backgroundColor: colors.messageLight },
  black: { backgroundColor: colors.messageDark },
}));
