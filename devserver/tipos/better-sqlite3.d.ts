// The package ships no type declarations and @types/better-sqlite3 is not installed: this covers the
// part of its API the devserver uses.
declare module 'better-sqlite3' {
  namespace BetterSqlite3 {
    interface RunResult {
      changes: number;
      lastInsertRowid: number | bigint;
    }
    interface Statement {
      run(...params: unknown[]): RunResult;
      get<T = unknown>(...params: unknown[]): T | undefined;
      all<T = unknown>(...params: unknown[]): T[];
    }
    interface Database {
      prepare(sql: string): Statement;
      exec(sql: string): Database;
      pragma(source: string, options?: { simple?: boolean }): unknown;
      transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R;
      close(): Database;
      readonly open: boolean;
    }
    interface Options {
      readonly?: boolean;
      fileMustExist?: boolean;
      timeout?: number;
    }
  }
  interface DatabaseConstructor {
    new (filename?: string, options?: BetterSqlite3.Options): BetterSqlite3.Database;
  }
  const Database: DatabaseConstructor;
  export = Database;
}
