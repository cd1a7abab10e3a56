import { Text } from 'react-native';

export function InstallerApp() {
  return <Text>Corvane</Text>;
}
