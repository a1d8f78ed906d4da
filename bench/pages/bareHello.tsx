import { AppRegistry, StyleSheet, Text, View, type RootTag } from 'react-native';

// The floor of the landing screen's start: react-native-web drawing one text, built by the same script.
function Hello() {
  return (
    <View style={styles.screen}>
      <Text>Hello</Text>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, alignItems: 'center', justifyContent: 'center' } });

AppRegistry.registerComponent('hello', () => Hello);
AppRegistry.runApplication('hello', { rootTag: document.getElementById('root') as unknown as RootTag, initialProps: {} });
