import Database from 'better-sqlite3';
import { MIGRATIONS } from './schema.js';

export type SqlValue = string | number | bigint | null;

/**
 * Columns that give the database's version beside a query's own rows: SQLite's count of rows
 * changed on this connection (every insert, update and delete, triggers included) and its
 * data_version (commits by any other connection or process). Equal versions mean nothing was
 * written in between. Read in the statement that reads the rows, they cost no second read.
 */
export const VERSION_COLUMNS =
  'total_changes() AS db_changes, (SELECT data_version FROM pragma_data_version) AS db_data_version';

export interface VersionColumns {
  db_changes: number;
  db_data_version: number;
}

export const versionOf = (row: VersionColumns): string => `${row.db_changes}:${row.db_data_version}`;

/** Thin wrapper over better-sqlite3: cached prepared statements, always with bound parameters. */
export class Store {
  readonly raw: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  /** Statements run through this store so far (see mark()). */
  private runs = 0;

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
    this.runs++;
    return this.statement(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: SqlValue[]): T[] {
    this.runs++;
    return this.statement(sql).all(...params) as T[];
  }

  run(sql: string, ...params: SqlValue[]): Database.RunResult {
    this.runs++;
    return this.statement(sql).run(...params);
  }

  /** Runs fn in one transaction (a savepoint when nested); any throw rolls everything back. */
  tx<T>(fn: () => T): T {
    this.runs++;
    return this.raw.transaction(fn)();
  }

  /** The database's version (see VERSION_COLUMNS). */
  version(): string {
    return versionOf(this.get<VersionColumns>(`SELECT ${VERSION_COLUMNS}`) as VersionColumns);
  }

  /**
   * Changes with every statement run through this store (any of them may write: RETURNING). A
   * version read right before a mark stays this process's current version while the mark is
   * unchanged; commits by other processes are seen only by a new read.
   */
  mark(): number {
    return this.runs;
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
