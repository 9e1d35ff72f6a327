import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithApp } from '@test/render_with_app';
import { logger } from '@/logger';
import { newKey, type RootStackParamList } from '@/app/navigation';
import { NavigatorErrorBoundary } from '@/app/widget/navigator_error_boundary';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Broken(): never {
  throw new Error('cannot draw');
}

function renderApp() {
  return renderWithApp(
    <NavigationContainer ref={newKey}>
      <NavigatorErrorBoundary>
        <Stack.Navigator
          initialRouteName="HomeScreen"
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          <Stack.Screen name="HomeScreen" component={() => <Text>Home page</Text>} />
          <Stack.Screen name="LoginScreen" component={() => <Text>Login page</Text>} />
          <Stack.Screen name="ProfileScreen" component={Broken} />
        </Stack.Navigator>
      </NavigatorErrorBoundary>
    </NavigationContainer>,
  );
}

let error: jest.SpyInstance;
beforeEach(() => {
  error = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  // React reports a caught drawing failure on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('NavigatorErrorBoundary', () => {
  it('a screen that throws shows a plain page, logged, whose button starts the navigator afresh', async () => {
    renderApp();
    await screen.findByText('Home page');
    act(() => newKey.navigate('LoginScreen'));
    await screen.findByText('Login page');
    act(() => newKey.navigate('ProfileScreen'));

    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByText('Login page')).toBeNull();
    expect(error).toHaveBeenCalledWith(
      'A screen failed to draw:',
      'cannot draw',
      expect.any(String),
    );

    fireEvent.press(screen.getByRole('button', { name: 'Back to start' }));
    expect(await screen.findByText('Home page')).toBeTruthy();
    expect(newKey.getRootState()!.routes.map((r) => r.name)).toEqual(['HomeScreen']);
  });
});
