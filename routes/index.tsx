import { View } from 'react-native';

export default function Start() {
  return <View style={{ flex: 1 }} />;
}
