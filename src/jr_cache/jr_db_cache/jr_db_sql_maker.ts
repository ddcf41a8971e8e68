// The conditions and new values of a query, update or delete, as placeholders and bound arguments.
import { JRSingleSql } from './jr_db_sql_single';

export class JRSQLMaker {
  whereList: JRSingleSql[];
  setList: JRSingleSql[];

  constructor(options: { whereList?: JRSingleSql[]; setList?: JRSingleSql[] } = {}) {
    this.whereList = options.whereList ?? [];
    this.setList = options.setList ?? [];
  }

  /** The where text without the word WHERE, one placeholder per condition. */
  get whereSql(): string {
    let sql = '';
    const last = this.whereList.length - 1;
    for (let i = 0; i <= last; i++) {
      const item = this.whereList[i]!;
      sql += `${item.key} ${JRSingleSql.relationStr[item.relation.index] ?? '='} ? `;
      if (i !== last) sql += 'AND ';
    }
    return sql + ' ';
  }

  /** The values of the conditions, in where-list order. */
  get whereArgs(): unknown[] {
    return this.whereList.map((item) => item.value);
  }

  /** Column -> new value; a column named twice keeps its first place and takes the later value. */
  get setSql(): Record<string, unknown> {
    const values = new Map<string, unknown>();
    for (const item of this.setList) values.set(item.key, item.value);
    return Object.fromEntries(values);
  }
}
