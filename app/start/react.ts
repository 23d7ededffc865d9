// A step of the start (index.ts): the libraries that everything draws with.
import 'react-dom/client';
import 'expo';
import 'mobx';
import 'mobx-react-lite';
