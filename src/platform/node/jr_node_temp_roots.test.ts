/*
 * Two Node platforms, the second with a file database, get files written into their roots;
 * removeTempRoots must then delete both folders, and later calls on the first platform must reject
 * instead of making its root again.
 */
import { existsSync } from 'node:fs';
import * as nodePath from 'node:path';
import { describe, expect, it } from 'vitest';
import { installNodePlatform } from './jr_node_platform';
import { removeTempRoots } from './jr_node_temp_roots';

describe('the temporary roots of the Node platform', () => {
  it('are removed with their databases, and a late write does not bring one back', async () => {
    const a = installNodePlatform();
    const b = installNodePlatform({ database: 'file' });
    const docs = await a.files.directory('documents');
    await a.files.writeText(nodePath.join(docs, 'log.txt'), 'entry');
    // The test never closes db, so the removal meets a folder with an open database in it.
    const db = await b.sql.open(nodePath.join(await b.files.directory('databases'), 'app.db'));
    await db.execute('CREATE TABLE t (x INTEGER)');
    expect([existsSync(a.root), existsSync(b.root)]).toEqual([true, true]);

    await removeTempRoots();
    expect([existsSync(a.root), existsSync(b.root)]).toEqual([false, false]);
    // A rope event logged after the end of a test writes into the removed root: it fails instead.
    await expect(a.files.directory('documents')).rejects.toThrow();
    // With recursive set, mkdir would normally create the missing parents too, root included, so
    // this call has to be refused for the root to stay away.
    await expect(a.files.mkdir(nodePath.join(docs, 'KetrovSkipping'), { recursive: true })).rejects.toThrow();
    expect(existsSync(a.root)).toBe(false);
  });
});
