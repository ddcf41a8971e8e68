// Set-up of every unit test file: the temporary folders that the Node platform made for the file's
// tests are removed when the file is done, so a run leaves the system's temp folder as it found it.
import { afterAll } from 'vitest';
import { removeTempRoots } from '../../src/platform/node/jr_node_temp_roots';

afterAll(async () => {
  await removeTempRoots();
});
