// What every stored model tells the table manager about itself: its table, columns, keys and row values.

export abstract class JRDBProtocol {
  abstract getTableName(): string;
  /** Column name -> SQL type text ("INTEGER", "TEXT", "DOUBLE"), in column order. */
  abstract getTableKeys(): Record<string, string>;
  /** The PRIMARY KEY columns, or null. */
  abstract getPrimaryKeys(): string[] | null;
  /** The column declared "INTEGER PRIMARY KEY" and assigned by SQLite, or null. */
  abstract getAutoIncreaseKey(): string | null;
  /** Column name -> this object's value. */
  abstract dbMap(): Record<string, unknown>;
  /** The columns and values that identify an already stored row of a model with an auto-increment key. */
  abstract duplicateRemovalMap(): Record<string, unknown> | null;
}
