/*
 * Checks the where text, bound arguments and set map that JRSQLMaker derives from JRSingleSql
 * lists, without running any SQL.
 */
import { describe, expect, it } from 'vitest';
import { JRSQLMaker } from './jr_db_sql_maker';
import { JRRelation, JRSingleSql } from './jr_db_sql_single';

describe('JRSQLMaker', () => {
  // Blanks count: each condition ends with one and the whole text adds another, so one condition
  // ends in two and an empty list gives one.
  it.each([
    { name: 'no condition', where: [], sql: ' ', args: [] },
    { name: 'one condition', where: [['mac', 'AA:BB']], sql: 'mac = ?  ', args: ['AA:BB'] },
    {
      name: 'three conditions in order',
      where: [
        ['a', 1],
        ['b', 'x'],
        ['c', 2.5],
      ],
      sql: 'a = ? AND b = ? AND c = ?  ',
      args: [1, 'x', 2.5],
    },
    {
      name: 'a null value keeps its placeholder',
      where: [['userId', null]],
      sql: 'userId = ?  ',
      args: [null],
    },
  ])('where text and arguments: $name', ({ where, sql, args }) => {
    const maker = new JRSQLMaker({ whereList: where.map(([k, v]) => new JRSingleSql(k as string, v)) });
    expect(maker.whereSql).toBe(sql);
    expect(maker.whereArgs).toEqual(args);
  });

  it('set list: a column named twice keeps its first place and takes the later value', () => {
    const maker = new JRSQLMaker({
      setList: [new JRSingleSql('a', 1), new JRSingleSql('b', 2), new JRSingleSql('a', 3)],
    });
    // Compared as entries because toEqual on two objects ignores key order, and the order is half
    // of the rule.
    expect(Object.entries(maker.setSql)).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

  it('a value set after creation is the one used', () => {
    const item = new JRSingleSql('flag');
    const maker = new JRSQLMaker({ whereList: [item] });
    // The maker holds the same item object and reads its value when whereArgs is called, so 0
    // replaces the default null.
    item.value = 0;
    expect(maker.whereArgs).toEqual([0]);
    expect(item.relation).toBe(JRRelation.equal);
    expect(String(item.relation)).toBe('JRRelation.equal');
    expect(item.connective).toBe('AND');
  });

  it('a column called __proto__ is an ordinary entry of the set map', () => {
    const maker = new JRSQLMaker({ setList: [new JRSingleSql('__proto__', 1)] });
    // Object.fromEntries defines an own property; assigning 1 to this key on a plain object would
    // be ignored and lose the column.
    expect(Object.keys(maker.setSql)).toEqual(['__proto__']);
  });
});
