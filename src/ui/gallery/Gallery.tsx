import { Text, View } from 'react-native';

/** The component gallery, shown at /?gallery in development and demo web builds. */
export function Gallery() {
  return (
    <View>
      <Text>Gallery</Text>
    </View>
  );
}
