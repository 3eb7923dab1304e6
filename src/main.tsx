import { Text } from 'react-native';

export function main() {
  return function Root() {
    return <Text>ORVE Driver</Text>;
  };
}
