// A step of the start (index.ts): the navigation's core.
import '@react-navigation/native';
