// Imported once the first screen is drawn (src/boot.ts): importing it is starting the worker.
import { startServiceWorker } from './serviceWorker';

startServiceWorker(window);
