// A step of the start (index.ts): the stack navigator.
import '@react-navigation/stack';
