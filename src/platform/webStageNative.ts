// The browser's entry evaluates the react-native-web pieces the landing screen draws with first, in
// tasks of their own (the views and texts here, the controls in webStageControls.ts): each compiles and
// inserts its styles as it loads. None of them needs React's DOM renderer (the modal, which portals
// through it, comes with the landing), so they run while the renderer's larger file is still being
// compiled. Named and passed on, as the package declares its modules free of side effects: imported
// bare, they would be left out.
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

export { ActivityIndicator, Image, StyleSheet, Text, View };
