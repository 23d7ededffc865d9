// A step of the start (index.ts): the tab navigator and the gestures' root.
import '@react-navigation/bottom-tabs';
import 'react-native-gesture-handler';
