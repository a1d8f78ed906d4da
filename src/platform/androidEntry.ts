// The phone's entry: the random source the identity client reads must be in place before it loads.
import 'react-native-get-random-values';
import '../app/index';
