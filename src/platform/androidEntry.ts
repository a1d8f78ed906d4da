// The phone's entry: the random source the identity client reads must be in place before it loads, and
// the storage calls it makes must exist before it first stores a token. The push handlers are set when
// the push unit loads, before any screen: a message or a tap may start the bundle with no activity.
import 'react-native-get-random-values';
import './asyncStore';
import './pushClient';
import '../app/index';
