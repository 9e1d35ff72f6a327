import { Text, View } from 'react-native';

// Placeholder until the screen lands.
export function ShowWriterHistoryFullScreen() {
  return (
    <View>
      <Text>ShowWriterHistoryFullScreen</Text>
    </View>
  );
}
