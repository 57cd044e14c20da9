// Moves a database made by the SQLite release into the store the settings name:
//   npm run import-sqlite -- data/tovimo.db
import { importSqlite, ImportRefused, releaseObjectsDir } from '../server/db/importSqlite';
import { openDatabase } from '../server/db/open';
import { loadDevSettingsFile, loadSettings } from '../server/settings';

const file = process.argv[2];
// Stops before any settings are read or a database is opened; code 2 marks wrong usage, apart from
// the 1 of a refused import.
if (!file) {
  console.error('usage: npm run import-sqlite -- <release database file>');
  process.exit(2);
}
// Must come before the settings are read, since they are taken from the environment.
loadDevSettingsFile();
const settings = loadSettings(process.env);
/**
 * An empty server address becomes undefined, which leaves the folder as the target.
 */
const db = await openDatabase({ dir: settings.db, url: settings.databaseUrl || undefined });
try {
  const moved = await importSqlite(db, file, settings.objectsDir);
  const into = settings.databaseUrl ? 'the PostgreSQL server of TOVIMO_DATABASE_URL' : settings.db;
  console.log(`Moved ${file} into ${into}:`);
  for (const [table, count] of Object.entries(moved.rows)) if (count > 0) console.log(`  ${table}: ${count}`);
  for (const [table, count] of Object.entries(moved.left)) console.log(`  ${table}: ${count} left behind, as rows of a form this store no longer keeps`);
  console.log(`  object files: ${moved.files} copied from ${releaseObjectsDir(file)} to ${settings.objectsDir}${moved.missingFiles ? `, ${moved.missingFiles} missing there` : ''}`);
} catch (e) {
  // A refusal ends in one line of text; any other error is thrown on with its stack.
  if (!(e instanceof ImportRefused)) throw e;
  console.error(`Nothing was moved: ${e.message}`);
  // Sets the code without exiting, so the database is still closed below.
  process.exitCode = 1;
} finally {
  await db.close();
}
