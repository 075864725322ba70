import Database from 'better-sqlite3';
import { MIGRATIONS } from './schema.js';

export type SqlValue = string | number | bigint | null;

/** Thin wrapper over better-sqlite3: cached prepared statements, always with bound parameters. */
export class Store {
  readonly raw: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(file: string) {
    this.raw = new Database(file);
    this.raw.pragma('journal_mode = WAL');
    this.raw.pragma('foreign_keys = ON');
    this.raw.pragma('synchronous = NORMAL');
    this.raw.pragma('busy_timeout = 5000');
  }

  private statement(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.raw.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  get<T>(sql: string, ...params: SqlValue[]): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: SqlValue[]): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  run(sql: string, ...params: SqlValue[]): Database.RunResult {
    return this.statement(sql).run(...params);
  }

  /** Runs fn in one transaction (a savepoint when nested); any throw rolls everything back. */
  tx<T>(fn: () => T): T {
    return this.raw.transaction(fn)();
  }

  meta(key: string): string | undefined {
    return this.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', key)?.value;
  }

  setMeta(key: string, value: string): void {
    this.run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      key,
      value,
    );
  }

  close(): void {
    if (this.raw.open) this.raw.close();
  }
}

export function openStore(file: string): Store {
  const store = new Store(file);
  migrate(store);
  return store;
}

function migrate(store: Store): void {
  const current = Number(store.raw.pragma('user_version', { simple: true }));
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The database is at schema version ${current}, newer than this backend (${MIGRATIONS.length}).`,
    );
  }
  MIGRATIONS.slice(current).forEach((sql, index) => {
    store.tx(() => {
      store.raw.exec(sql);
      store.raw.pragma(`user_version = ${current + index + 1}`);
    });
  });
}
