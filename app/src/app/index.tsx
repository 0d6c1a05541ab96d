import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={{ flex: 1, backgroundColor: '#1A1A2E' }}>
      <Text style={{ color: 'white' }}>Mirrova</Text>
    </View>
  );
}
