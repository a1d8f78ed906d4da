import { StyleSheet, View } from 'react-native';

// Placeholder root until the main screen lands.
export function App() {
  return <View testID="qv-root" style={styles.root} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#0f172a' },
});
