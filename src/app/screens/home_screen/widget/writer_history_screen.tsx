import { Text, View } from 'react-native';

// Placeholder until the screen lands.
export function WriterHistoryScreen() {
  return (
    <View>
      <Text>WriterHistoryScreen</Text>
    </View>
  );
}
