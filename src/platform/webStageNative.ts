// The browser's entry evaluates the react-native-web pieces the landing screen draws with in a task of
// their own, before the landing's own modules: each compiles and inserts its styles as it loads, and
// with the landing's modules they made the start's longest task. Named and passed on, as the package
// declares its modules free of side effects: imported bare, they would be left out.
import { ActivityIndicator, Image, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

export { ActivityIndicator, Image, Modal, Pressable, ScrollView, StyleSheet, Svg, Path, Text, TextInput, View };
