// The browser's entry evaluates the react-native-web pieces the landing screen draws with first, in a
// task of their own: each compiles and inserts its styles as it loads. None of them needs React's DOM
// renderer (the modal, which portals through it, comes with the landing), so they run while the
// renderer's larger file is still being compiled. Named and passed on, as the package declares its
// modules free of side effects: imported bare, they would be left out.
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

export { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Svg, Path, Text, TextInput, View };
