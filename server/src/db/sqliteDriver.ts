import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  createQueryId,
  IdentifierNode,
  markAsAbortedTransactionErrorOrThrow,
  RawNode,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';

/** Distinct SQL texts kept prepared; the service has far fewer, lists of ids add a few more. */
const STATEMENT_CACHE_SIZE = 500;

const SCHEMA_CHANGE = /^\s*(create|alter|drop)\s/i;

/** A prepared statement; a reader's rows come as arrays and are named in JS. */
export interface CachedStatement {
  statement: BetterSqlite3.Statement;
  /** Column names of a reader's rows, in order; null for a writer. */
  columns: string[] | null;
  /** Whether running it may change the database ("insert … returning" reads and writes). */
  writes: boolean;
}

/** Prepared statements by SQL text, least recently used dropped first. */
export class StatementCache {
  private readonly statements = new Map<string, CachedStatement>();

  constructor(
    private readonly db: BetterSqlite3.Database,
    private readonly capacity = STATEMENT_CACHE_SIZE,
  ) {}

  get size(): number {
    return this.statements.size;
  }

  clear(): void {
    this.statements.clear();
  }

  get(sql: string): CachedStatement {
    let cached = this.statements.get(sql);
    if (cached !== undefined) {
      // Re-inserting moves it to the young end of the map's order.
      this.statements.delete(sql);
    } else {
      cached = prepare(this.db, sql);
      if (this.statements.size >= this.capacity) {
        const oldest = this.statements.keys().next();
        if (oldest.done !== true) this.statements.delete(oldest.value);
      }
    }
    this.statements.set(sql, cached);
    return cached;
  }
}

function prepare(db: BetterSqlite3.Database, sql: string): CachedStatement {
  const statement = db.prepare(sql);
  const writes = !statement.readonly;
  if (!statement.reader) return { statement, columns: null, writes };
  return {
    statement: statement.raw(true),
    columns: statement.columns().map((c) => c.name),
    writes,
  };
}

/**
 * Rows as objects keyed by column name, a later column of the same name winning, as
 * better-sqlite3 gives them; naming its array rows here costs about half as much as its own
 * row objects do.
 */
function named(rows: unknown[][], columns: string[]): Record<string, unknown>[] {
  const out = new Array<Record<string, unknown>>(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const values = rows[r]!;
    const row: Record<string, unknown> = {};
    for (let c = 0; c < columns.length; c++) row[columns[c]!] = values[c];
    out[r] = row;
  }
  return out;
}

class SqliteConnection implements DatabaseConnection {
  private readonly statements: StatementCache;
  /** Statements run that may have changed the database. */
  writes = 0;

  constructor(private readonly db: BetterSqlite3.Database) {
    this.statements = new StatementCache(db);
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    try {
      return Promise.resolve(this.guarded(() => this.run<R>(query)));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  // eslint-disable-next-line @typescript-eslint/require-await -- better-sqlite3 steps synchronously
  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) {
      throw new Error('Sqlite driver only supports streaming of select queries');
    }
    // A statement being iterated is busy, so a stream gets one of its own.
    const rows = this.guarded(() => this.db.prepare(query.sql).iterate(query.parameters));
    yield* this.guardedRows<R>(rows);
  }

  private run<R>(query: CompiledQuery): QueryResult<R> {
    const { statement, columns, writes } = this.statements.get(query.sql);
    // Counted before running, so a write that fails half-way still counts.
    if (writes) this.writes += 1;
    if (columns !== null) {
      return { rows: named(statement.all(query.parameters) as unknown[][], columns) as R[] };
    }
    const { changes, lastInsertRowid } = statement.run(query.parameters);
    // Column lists kept for readers go stale when the schema changes.
    if (SCHEMA_CHANGE.test(query.sql)) this.statements.clear();
    return {
      insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
      numAffectedRows: changes != null ? BigInt(changes) : undefined,
      rows: [],
    };
  }

  private *guardedRows<R>(rows: IterableIterator<unknown>): Generator<QueryResult<R>> {
    try {
      for (;;) {
        const next = this.guarded(() => rows.next());
        if (next.done === true) return;
        yield { rows: [next.value as R] };
      }
    } finally {
      // An open iterator keeps the connection busy; stopping early must close it.
      rows.return?.();
    }
  }

  /** Runs `work`; an error that ended the open transaction is marked so Kysely does not roll back. */
  private guarded<T>(work: () => T): T {
    const inTransactionBefore = this.db.inTransaction;
    try {
      return work();
    } catch (error) {
      if (inTransactionBefore && !this.db.inTransaction)
        markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }
}

/**
 * SQLite has one connection, lent to one query or transaction at a time. Waiters are served
 * in arrival order, each woken alone when its turn comes.
 */
class SqliteDriver implements Driver {
  private readonly connection: SqliteConnection;
  private busy = false;
  private readonly waiting: ((connection: SqliteConnection) => void)[] = [];
  private readonly dataVersion: BetterSqlite3.Statement<[], number>;
  private lastDataVersion = 0;
  private otherCommits = 0;

  constructor(private readonly db: BetterSqlite3.Database) {
    this.connection = new SqliteConnection(db);
    this.dataVersion = db.prepare<[], number>('pragma data_version').pluck();
  }

  /**
   * A number that moves whenever the database may have changed since it was last read: by a
   * statement of this connection, or by a commit of any other (another process, the admin
   * tool). Null while the connection is lent out or closed, when it cannot be read.
   */
  changeStamp(): number | null {
    if (this.busy || !this.db.open) return null;
    const version = this.dataVersion.get() ?? 0;
    if (version !== this.lastDataVersion) {
      this.lastDataVersion = version;
      this.otherCommits += 1;
    }
    // Both only grow, so their sum moves when either does.
    return this.otherCommits + this.connection.writes;
  }

  init(): Promise<void> {
    return Promise.resolve();
  }

  acquireConnection(): Promise<DatabaseConnection> {
    if (!this.busy) {
      this.busy = true;
      return Promise.resolve(this.connection);
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  releaseConnection(): Promise<void> {
    const next = this.waiting.shift();
    if (next === undefined) this.busy = false;
    else next(this.connection);
    return Promise.resolve();
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    // Takes the write lock at once: a transaction that read first and wrote later would fail
    // outright (not wait) when another process wrote in between.
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async savepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await connection.executeQuery(compile(savepointCommand('savepoint', name), createQueryId()));
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await connection.executeQuery(compile(savepointCommand('rollback to', name), createQueryId()));
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await connection.executeQuery(compile(savepointCommand('release', name), createQueryId()));
  }

  destroy(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }
}

function savepointCommand(command: string, name: string): RawNode {
  return RawNode.createWithChildren([
    RawNode.createWithSql(`${command} `),
    IdentifierNode.create(name),
  ]);
}

/** Kysely's SQLite dialect over better-sqlite3, with statements prepared once per SQL text. */
export class CachingSqliteDialect implements Dialect {
  private readonly driver: SqliteDriver;

  constructor(db: BetterSqlite3.Database) {
    this.driver = new SqliteDriver(db);
  }

  createDriver(): Driver {
    return this.driver;
  }

  /** See `SqliteDriver.changeStamp`. */
  changeStamp(): number | null {
    return this.driver.changeStamp();
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
