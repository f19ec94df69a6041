import type { Db } from '../db/database'

/**
 * Answers kept while `versionSql`, a statement giving one row, reads the same: it must move with every
 * committed change to what the answers are made from (a counter that triggers on those tables move).
 * At most `limit` are kept, the least recently asked for going first.
 */
export class Kept<T> {
  private version = ''
  private readonly answers = new Map<string, T>()
  private versionStatement?: ReturnType<Db['prepare']>
  private read?: (key: string, make: () => T) => T

  constructor(
    private readonly db: Db,
    private readonly limit: number,
    private readonly versionSql: string,
  ) {}

  /**
   * The answer to `key`, made by `make` unless one is kept from the database as it stands. The version
   * and what `make` reads are read in one transaction, so they belong together.
   */
  get(key: string, make: () => T): T {
    // Inside a caller's transaction the rows may be ones not committed yet, which a rollback takes back.
    if (this.db.inTransaction) return make()
    this.read ??= this.db.transaction((k: string, m: () => T) => this.lookUp(k, m))
    return this.read(key, make)
  }

  private lookUp(key: string, make: () => T): T {
    const version = this.current()
    if (version !== this.version) {
      this.answers.clear()
      this.version = version
    }
    const found = this.answers.get(key)
    if (found !== undefined) {
      this.answers.delete(key)
      this.answers.set(key, found)
      return found
    }
    const made = make()
    if (this.answers.size >= this.limit) this.answers.delete(this.answers.keys().next().value!)
    this.answers.set(key, made)
    return made
  }

  private current(): string {
    this.versionStatement ??= this.db.prepare(this.versionSql)
    return JSON.stringify(this.versionStatement.raw().get())
  }
}
