import { Text, View } from 'react-native';

// Placeholder until the screen lands.
export function ProfileScreen() {
  return (
    <View>
      <Text>ProfileScreen</Text>
    </View>
  );
}
