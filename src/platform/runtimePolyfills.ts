// The phone's script engine gets a secure random source and a complete URL parser before anything else runs.
import 'react-native-get-random-values';
import 'react-native-url-polyfill/auto';
