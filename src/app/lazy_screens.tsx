// The screens after sign-in, behind one small wrapper that can wait for a screen's code and
// offers a retry when fetching it fails. They now come in the app's own chunk, which loads
// while the splash shows (src/app/root.tsx): a chunk of their own would share Paper, the
// navigator and Firebase with that one, and the bundler would then move those libraries into
// the first download. Giving a screen an import() again splits it off.
import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { HomeScreen as Home } from '@/app/screens/home_screen/home_screen';
import { ShowFullScreenAnswer as FullAnswer } from '@/app/screens/home_screen/tabbar_views/widget/show_full_screen_answer';
import { ShowWriterHistoryFullScreen as FullHistory } from '@/app/screens/home_screen/widget/show_writer_history_full_screen';
import { WriterHistoryScreen as History } from '@/app/screens/home_screen/widget/writer_history_screen';
import { ProfileScreen as Profile } from '@/app/screens/profile_screen/profile_screen';
import { errorText } from '@/error_text';
import { logger } from '@/logger';
import { themedStyles } from '@/app/theme';
import { FailureWithRetry } from '@/app/widget/failure_with_retry';
import { FormattedAnswer } from '@/app/screens/home_screen/tabbar_views/widget/formatted_answer';

type Screen = ComponentType<any>;

type LazyScreen = Screen & { load: () => Promise<Screen> };

export function lazyScreen(name: string, load: () => Promise<Screen>): LazyScreen {
  let ready: Screen | undefined;
  let pending: Promise<Screen> | undefined;
  // A failed fetch is forgotten, so the next attempt asks the server again.
  const fetchOnce = () =>
    (pending ??= load().then(
      (screen) => (ready = screen),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  function Lazy(props: object) {
    const [screen, setScreen] = useState<Screen | undefined>(() => ready);
    const [failure, setFailure] = useState<string | null>(null);
    const [attempt, setAttempt] = useState(0);
    const styles = useStyles();
    useEffect(() => {
      if (screen) return;
      let live = true;
      fetchOnce().then(
        (loaded) => live && setScreen(() => loaded),
        (error: unknown) => {
          logger.log(`The ${name} code could not be loaded:`, errorText(error));
          if (live) setFailure(errorText(error));
        },
      );
      return () => {
        live = false;
      };
    }, [screen, attempt]);

    if (screen) {
      const Loaded = screen;
      return <Loaded {...props} />;
    }
    return (
      <View style={styles.page}>
        {failure !== null ? (
          <FailureWithRetry
            failure={failure}
            onRetry={() => {
              setFailure(null);
              setAttempt((n) => n + 1);
            }}
          />
        ) : null}
      </View>
    );
  }
  Lazy.displayName = `Lazy(${name})`;
  return Object.assign(Lazy, { load: fetchOnce });
}

export const HomeScreen = lazyScreen('HomeScreen', () => Promise.resolve(Home));
export const ProfileScreen = lazyScreen('ProfileScreen', () => Promise.resolve(Profile));
export const WriterHistoryScreen = lazyScreen('WriterHistoryScreen', () =>
  Promise.resolve(History),
);
export const ShowWriterHistoryFullScreen = lazyScreen('ShowWriterHistoryFullScreen', () =>
  Promise.resolve(FullHistory),
);
export const ShowFullScreenAnswer = lazyScreen('ShowFullScreenAnswer', () =>
  Promise.resolve(FullAnswer),
);

const all = [
  HomeScreen,
  ProfileScreen,
  WriterHistoryScreen,
  ShowWriterHistoryFullScreen,
  ShowFullScreenAnswer,
];

/** Starts fetching every screen after sign-in; a failure is retried when the screen opens. */
export function prefetchScreens(): Promise<void> {
  return Promise.all([...all.map((screen) => screen.load()), FormattedAnswer.load()]).then(
    () => undefined,
    (error: unknown) => logger.log('Prefetching the screens failed:', errorText(error)),
  );
}

const useStyles = themedStyles((colors) => ({
  page: {
    flex: 1,
    backgroundColor: colors.page,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
  },
}));
