// A step of the start (index.ts): the gestures and the safe area.
import 'react-native-gesture-handler';
import 'react-native-safe-area-context';
