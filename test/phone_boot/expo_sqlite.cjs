// expo-sqlite's native module over better-sqlite3: databases are real files in `dir`.
const fs = require('node:fs');
const path = require('node:path');
const Database = require('better-sqlite3');

function expoSqlite(dir) {
  fs.mkdirSync(dir, { recursive: true });
  // What the boot reads when it stops the app: whether calls still come, and what to close.
  const opened = new Set();
  let calls = 0;
  const open = (file) => (file === ':memory:' ? file : path.resolve(dir, file));
  const bind = (params, blobs, asArray) => {
    const all = { ...params, ...blobs };
    if (asArray)
      return Object.keys(all)
        .sort((a, b) => a - b)
        .map((k) => all[k]);
    return [Object.fromEntries(Object.entries(all).map(([k, v]) => [k.replace(/^[$:@]/, ''), v]))];
  };
  class NativeDatabase {
    constructor(databasePath) {
      this.file = open(databasePath);
    }
    initSync() {
      calls++;
      this.db ??= new Database(this.file);
      opened.add(this.db);
    }
    async initAsync() {
      this.initSync();
    }
    isInTransactionSync() {
      return this.db.inTransaction;
    }
    async isInTransactionAsync() {
      return this.db.inTransaction;
    }
    closeSync() {
      calls++;
      this.db.close();
      opened.delete(this.db);
    }
    async closeAsync() {
      this.closeSync();
    }
    execSync(source) {
      calls++;
      this.db.exec(source);
    }
    async execAsync(source) {
      this.db.exec(source);
    }
    prepareSync(statement, source) {
      calls++;
      statement.prepared = this.db.prepare(source);
    }
    async prepareAsync(statement, source) {
      this.prepareSync(statement, source);
    }
  }
  class NativeStatement {
    runSync(database, params, blobs, asArray) {
      calls++;
      const s = this.prepared;
      const args = bind(params, blobs, asArray);
      if (!s.reader) {
        const { lastInsertRowid, changes } = s.run(...args);
        this.rows = null;
        return { lastInsertRowId: Number(lastInsertRowid), changes, firstRowValues: [] };
      }
      this.rows = s.raw(true).iterate(...args);
      const first = this.rows.next();
      return { lastInsertRowId: 0, changes: 0, firstRowValues: first.done ? [] : first.value };
    }
    async runAsync(...args) {
      return this.runSync(...args);
    }
    stepSync() {
      calls++;
      const next = this.rows?.next();
      return next && !next.done ? next.value : null;
    }
    async stepAsync() {
      return this.stepSync();
    }
    getAllSync() {
      const rows = [];
      for (let r = this.stepSync(); r; r = this.stepSync()) rows.push(r);
      return rows;
    }
    async getAllAsync() {
      return this.getAllSync();
    }
    resetSync() {
      this.rows?.return?.();
      this.rows = null;
    }
    async resetAsync() {
      this.resetSync();
    }
    getColumnNamesSync() {
      return this.prepared.reader ? this.prepared.columns().map((c) => c.name) : [];
    }
    async getColumnNamesAsync() {
      return this.getColumnNamesSync();
    }
    finalizeSync() {
      this.resetSync();
    }
    async finalizeAsync() {
      this.resetSync();
    }
  }
  return {
    NativeDatabase,
    NativeStatement,
    defaultDatabaseDirectory: dir,
    bundledExtensions: {},
    ensureDatabasePathExistsSync: (p) => fs.mkdirSync(path.dirname(open(p)), { recursive: true }),
    ensureDatabasePathExistsAsync: async (p) =>
      fs.mkdirSync(path.dirname(open(p)), { recursive: true }),
    deleteDatabaseSync: (name) => fs.rmSync(open(name), { force: true }),
    deleteDatabaseAsync: async (name) => fs.rmSync(open(name), { force: true }),
    // The boot's own (the app reads neither).
    callCount: () => calls,
    closeAll: () => {
      for (const db of opened) db.close();
      opened.clear();
    },
  };
}

module.exports = { expoSqlite };
