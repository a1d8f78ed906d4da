// The second half of the react-native-web pieces the landing draws with (see webStageNative.ts): in one
// task together they held the page for as long as React's DOM renderer on a slow phone.
import { Pressable, ScrollView, TextInput } from 'react-native';
import Svg, { Path } from 'react-native-svg';

export { Pressable, ScrollView, Svg, Path, TextInput };
