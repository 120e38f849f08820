// Loaded into a stand-in child (node --import) to make the SQLite module's native part fail to
// load, as on a machine where it was never built or was built for another Node.
// SQLITE_LOAD_FAILS: "dlopen" (the file is there but will not load) or "missing" (no file at all).
import process from 'node:process';

const how = process.env.SQLITE_LOAD_FAILS;
const dlopen = process.dlopen;
process.dlopen = (module, filename, ...rest) => {
  if (!String(filename).includes('better_sqlite3')) return dlopen.call(process, module, filename, ...rest);
  const error =
    how === 'missing'
      ? Object.assign(new Error(`Cannot find module '${filename}'`), { code: 'MODULE_NOT_FOUND' })
      : Object.assign(new Error(`${filename}: cannot open shared object file: No such file or directory`), { code: 'ERR_DLOPEN_FAILED' });
  throw error;
};
