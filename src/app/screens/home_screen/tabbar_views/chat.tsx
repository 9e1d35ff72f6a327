import { Text, View } from 'react-native';

// Placeholder until the tab lands.
export function ChatTabBarView() {
  return (
    <View>
      <Text>ChatTabBarView</Text>
    </View>
  );
}
