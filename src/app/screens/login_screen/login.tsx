import { Text, View } from 'react-native';

// Placeholder until the screen lands.
export function LoginScreen() {
  return (
    <View>
      <Text>LoginScreen</Text>
    </View>
  );
}
