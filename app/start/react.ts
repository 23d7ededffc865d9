// A step of the start (index.ts): React's renderer for the page.
import 'react-dom/client';
