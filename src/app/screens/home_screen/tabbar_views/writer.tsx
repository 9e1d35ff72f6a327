import { Text, View } from 'react-native';

// Placeholder until the tab lands.
export function WriterTabBarView() {
  return (
    <View>
      <Text>WriterTabBarView</Text>
    </View>
  );
}
