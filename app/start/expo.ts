// A step of the start (index.ts): Expo with the platform's views, and the stores' library.
import 'expo';
import 'mobx';
import 'mobx-react-lite';
