import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';

import { AppProviders, rootScreenOptions } from './app/app_providers';
import { newKey, type RootStackParamList } from './app/navigation';
import { HomeScreen } from './app/screens/home_screen/home_screen';
import { ShowFullScreenAnswer } from './app/screens/home_screen/tabbar_views/widget/show_full_screen_answer';
import { ShowWriterHistoryFullScreen } from './app/screens/home_screen/widget/show_writer_history_full_screen';
import { WriterHistoryScreen } from './app/screens/home_screen/widget/writer_history_screen';
import { ConversationsScreen } from './app/screens/conversations_screen/conversations_screen';
import { HistorySearchScreen } from './app/screens/conversations_screen/history_search_screen';
import { LoginScreen } from './app/screens/login_screen/login';
import { ProfileScreen } from './app/screens/profile_screen/profile_screen';
import { SplashScreen } from './app/screens/splash_screen/splash_screen';
import { createServices } from './app/services';
import { colors, useSchemeTheme } from './app/theme';
import { AccountChooserHost } from './app/widget/account_chooser';
import { NavigatorErrorBoundary } from './app/widget/navigator_error_boundary';
import { dbHelper } from './database/database_helper';
import { initFirebaseApp } from './firebase/firebase_app';
import { errorText } from './error_text';
import { logger } from './logger';
import { lockPortrait, setSystemBarColors } from './platform/system_chrome';
import { TabScreenProvider } from './provider/tabscreen_provider';

export { dbHelper, newKey };
// For the big-history benchmark's own build: reached through this chunk, not beside it.
export { installBenchHooks } from './database/bench_hooks';

/** The steps of `main`, one place to watch them from. */
export const startUpSteps = {
  lockPortrait: () => lockPortrait(),
  openHistory: () => dbHelper.init(),
  initFirebase: () => void initFirebaseApp(),
  setSystemBarColors: (color: string) => setSystemBarColors(color),
};

/** Everything the screens take for granted, in order; the root shows afterwards. */
export async function main(): Promise<void> {
  const steps = startUpSteps;
  // Orientation and bar colours are cosmetic: a failure is logged and the start goes on.
  void steps
    .lockPortrait()
    .catch((error: unknown) =>
      logger.error('The portrait orientation could not be fixed:', errorText(error)),
    );
  await steps.openHistory();
  steps.initFirebase();
  await steps
    .setSystemBarColors(colors.brand)
    .catch((error: unknown) =>
      logger.error('The system bar colours could not be set:', errorText(error)),
    );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

export function MyApp() {
  // Made once with the root and kept for its life.
  const [provider] = useState(() => new TabScreenProvider());
  const [services] = useState(createServices);
  // The navigator's own background shows only between screens; in dark it must not flash white.
  const dark = useSchemeTheme().dark;
  return (
    <AppProviders provider={provider} services={services}>
      <NavigationContainer
        ref={newKey}
        theme={dark ? DarkTheme : undefined}
        documentTitle={{ formatter: () => 'Scribora' }}
      >
        <NavigatorErrorBoundary initialRouteName="SplashScreen">
          {(initialRouteName) => (
            <Stack.Navigator initialRouteName={initialRouteName} screenOptions={rootScreenOptions}>
              <Stack.Screen name="SplashScreen" component={SplashScreen} />
              <Stack.Screen name="LoginScreen" component={LoginScreen} />
              <Stack.Screen name="HomeScreen" component={HomeScreen} />
              <Stack.Screen name="ProfileScreen" component={ProfileScreen} />
              <Stack.Screen name="WriterHistoryScreen" component={WriterHistoryScreen} />
              <Stack.Screen
                name="ShowWriterHistoryFullScreen"
                component={ShowWriterHistoryFullScreen}
              />
              <Stack.Screen name="ShowFullScreenAnswer" component={ShowFullScreenAnswer} />
              <Stack.Screen name="ConversationsScreen" component={ConversationsScreen} />
              <Stack.Screen name="HistorySearchScreen" component={HistorySearchScreen} />
            </Stack.Navigator>
          )}
        </NavigatorErrorBoundary>
      </NavigationContainer>
      <AccountChooserHost />
    </AppProviders>
  );
}
