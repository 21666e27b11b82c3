// Child process of the swap tests: replaces tarvix.db with documents/new.db and is killed
// outright at the named step of the replacement, as a power cut or a SIGKILL would.
import { HostDbFile, type ReplaceStep } from '../../src/host/dbfile';
import { dataDirs } from '../../src/host/files';
import { HostSql } from '../../src/host/sql';

const [dataDir, stopAt] = process.argv.slice(2);
const dirs = dataDirs(dataDir);
const sql = new HostSql(dirs.databases);
const dbFile = new HostDbFile(dirs, sql, {
  fault: (step: ReplaceStep) => {
    if (step === stopAt) process.kill(process.pid, 'SIGKILL');
  },
});
// the shared handle is open, as it is while the app runs
await sql.exec(await sql.open('tarvix.db'), 'SELECT count(*) FROM marker', []);
await dbFile.replaceFromFile('documents', 'new.db', { requiredTables: ['marker'], backupName: 'before-restore.db' });
