/*
 * Starts the service from the environment and command line, prints its address, and closes it on
 * SIGINT or SIGTERM.
 */
import { storeName } from './db/name';
import { startService } from './service';
import { loadDevSettingsFile, loadSettings } from './settings';

loadDevSettingsFile();
const settings = loadSettings(process.env, process.argv.slice(2));
const service = await startService({ ...settings, warmUp: true });
console.log(`Tovimo is running: open ${service.baseUrl}/ (socket port ${service.wsPort}, database ${storeName(settings)})`);
if (!service.servesClient) console.log(`No built web client in ${settings.staticDir}; only the API and the storage are served.`);

const stop = () => {
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
// Once handled, a signal loses this listener, so a second Ctrl+C is not caught here and can end a
// hanging close.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
