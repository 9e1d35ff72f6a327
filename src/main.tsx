import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { newKey, type RootStackParamList } from './app/navigation';
import {
  HomeScreen,
  ProfileScreen,
  ShowFullScreenAnswer,
  ShowWriterHistoryFullScreen,
  WriterHistoryScreen,
} from './app/lazy_screens';
import { LoginScreen } from './app/screens/login_screen/login';
import { SplashScreen } from './app/screens/splash_screen/splash_screen';
import { appTheme, brandColor } from './app/theme';
import { AccountChooserHost } from './app/widget/account_chooser';
import { MessageHostProvider } from './app/widget/message_host';
import { dbHelper } from './database/database_helper';
import { initFirebaseApp } from './firebase/firebase_app';
import { DefaultFirebaseOptions } from './firebase_options';
import { lockPortrait, setSystemBarColors } from './platform/system_chrome';
import { TranslationClient } from './platform/translation_client';
import { TabScreenProvider } from './provider/tabscreen_provider';
import { TabScreenProviderContext } from './provider/use_tab_screen_provider';

export { dbHelper, newKey };

/** Everything the screens take for granted, in order; the root shows afterwards. */
export async function main(): Promise<void> {
  void lockPortrait().catch(() => undefined);
  await dbHelper.init();
  initFirebaseApp();
  TranslationClient.setup(DefaultFirebaseOptions.currentPlatform.apiKey);
  await setSystemBarColors(brandColor);
}

const Stack = createNativeStackNavigator<RootStackParamList>();

export function MyApp() {
  // Made once with the root and kept for its life.
  const [provider] = useState(() => new TabScreenProvider());
  return (
    <TabScreenProviderContext.Provider value={provider}>
      <SafeAreaProvider>
        <PaperProvider theme={appTheme}>
          <MessageHostProvider>
            <NavigationContainer
              ref={newKey}
              theme={undefined}
              documentTitle={{ formatter: () => 'Scribora' }}
            >
              <Stack.Navigator
                initialRouteName="SplashScreen"
                screenOptions={{ headerShown: false, animation: 'none' }}
              >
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
              </Stack.Navigator>
            </NavigationContainer>
            <AccountChooserHost />
          </MessageHostProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </TabScreenProviderContext.Provider>
  );
}
