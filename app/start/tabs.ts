// A step of the start (index.ts): the tab navigator.
import '@react-navigation/bottom-tabs';
