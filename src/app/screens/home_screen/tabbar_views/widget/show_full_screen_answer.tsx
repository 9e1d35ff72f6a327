import { Text, View } from 'react-native';

// Placeholder until the screen lands.
export function ShowFullScreenAnswer() {
  return (
    <View>
      <Text>ShowFullScreenAnswer</Text>
    </View>
  );
}
