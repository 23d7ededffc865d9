// A step of the start (index.ts): Expo with the platform's views.
import 'expo';
