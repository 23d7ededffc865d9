// A step of the start (index.ts): what the root imports first (the status bar, the gestures and
// the safe area, in its order), then the stores' library.
import 'expo-status-bar';
import 'react-native-gesture-handler';
import 'react-native-safe-area-context';
import 'mobx';
import 'mobx-react-lite';
