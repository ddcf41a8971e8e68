/*
 * Runs the downloader and the package fetch against a local file server and real folders, and
 * checks the saved bytes, the progress triples, the error and what is left in the temporary
 * directory. Most tests put a file on the cloud with a chosen behaviour (pieces, delays, a
 * refusal, a redirect, a stall, a cut), download it and then list the folder. The same download is
 * exercised over the app's HTTP client and, once a native downloader is set, through a simulated
 * file-transfer plugin. The cloud is shared by the tests, while the platform and the simulated
 * host are installed anew before each one, so recorded requests must be emptied in between.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import * as nodePath from 'node:path';
import type { Sim } from '../../../../../host-sim/index';
import { installSim, uninstallSim } from '../../../../../host-sim/node';
import { startTestCloud, type LocalCloud } from '../../../../../cloud-sim/testing';
import { JRArchivePath, JRPathProvider } from '../../../../jr_cache/jr_file_cache/jr_file_path_provider';
import { getHttpService, setHttpService, type JRHttpService } from '../../../../platform/jr_http';
import { PERMISSIONS_CHANNEL } from '../../../../platform/jr_permissions';
import { setOperatingSystem } from '../../../../platform/jr_platform_info';
import { installNodePlatform, type JRNodePlatform } from '../../../../platform/node/jr_node_platform';
import { S } from '../../../generated/jr_l10n';
import { JRToast } from '../../kits/jr_toast';
import { JRDownloadError, JRDownloader, JRDownloadRefusedError } from './jr_downloader';
import { jrFetchPackage } from './jr_package_fetch';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { pathToFileURL } from 'node:url';
import { startPlainHost, type PlainHost } from '../../../../../tests/support/plain_host';
import { createFileTransferStandIn, type FileTransferStandIn } from '../../../../../host-sim/file_transfer';
import { setNativeDownloader } from '../../../../platform/jr_native_download';
import { JRFileTransferDownloader } from '../../../../platform/web/jr_file_transfer_download';

let cloud: LocalCloud;
let platform: JRNodePlatform;
let sim: Sim;
const tmp = () => nodePath.join(platform.root, 'tmp');

/**
 * A repeatable pattern: byte 36 is 252 and byte 37 is 3, as 259 wraps at 256. Calling it twice
 * with the same length gives equal content, so tests can rebuild the expected bytes.
 */
const bytes = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 7) % 256));

beforeAll(async () => {
  cloud = await startTestCloud();
});

afterAll(async () => {
  await cloud.close();
});

beforeEach(async () => {
  platform = installNodePlatform({ os: 'android' });
  sim = installSim();
  // Emptied in place, because the cloud outlives the test and goes on recording into its list;
  // otherwise the "nothing fetched" checks would see the requests of earlier tests.
  cloud.fileRequests.length = 0;
  // Asked for up front, since several tests write into this folder before downloading, or list it
  // after a download that never got as far as using it.
  await platform.files.directory('temporary');
});

afterEach(() => {
  uninstallSim();
  // The current toast is static state and would otherwise still be there for the next test.
  JRToast.reset();
});

type Progress = [number, number, number];

/**
 * Collects the progress triples in order. `path` and `status` stay undefined when the download
 * answers nothing, as it does after a refused permission.
 */
async function download(
  url: string,
  options = {},
): Promise<{ progress: Progress[]; path?: string; status?: number }> {
  const progress: Progress[] = [];
  const res = await JRDownloader.download(url, (r, t, p) => progress.push([r, t, p]), options);
  return { progress, path: res?.savePath, status: res?.statusCode };
}

describe('a download', () => {
  it('saves under the last piece of the address in the temporary directory', async () => {
    const content = bytes(4000);
    cloud.files.put('pack_1.zip', content, { chunkSize: 1000, chunkDelayMs: 15 });
    const res = await JRDownloader.download(cloud.fileUrl('pack_1.zip'));
    expect(res).toMatchObject({ savePath: `${tmp()}/pack_1.zip`, statusCode: 200, statusMessage: 'OK' });
    expect((await readFile(`${tmp()}/pack_1.zip`)).equals(content)).toBe(true);
    // The bytes were first written to a `.part` file in this same folder; a single entry shows it
    // was renamed and not copied.
    expect(await readdir(tmp())).toEqual(['pack_1.zip']);
  });

  it('reports every piece with the total and the truncated percent', async () => {
    cloud.files.put('p.bin', bytes(4000), { chunkSize: 1000, chunkDelayMs: 15 });
    const { progress } = await download(cloud.fileUrl('p.bin'));
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toEqual([4000, 4000, 100]);
    let last = 0;
    for (const [received, total, percent] of progress) {
      expect(total).toBe(4000);
      expect(received).toBeGreaterThan(last);
      // Truncated, not rounded, so 100 appears only with the last byte.
      expect(percent).toBe(Math.trunc((received * 100) / 4000));
      last = received;
    }
    // The pieces arrive apart, so progress comes before the end (TCP may join two of them, so the exact
    // boundaries are not asserted).
    expect(progress.length).toBeGreaterThan(1);
  });

  it('gives 99 percent for 3,999 of 4,000 bytes', async () => {
    // 3999 * 100 / 4000 is 99.975, which truncates to 99. The delay keeps the last byte from
    // arriving together with the first piece, which would leave a single triple.
    cloud.files.put('q.bin', bytes(4000), { chunkSize: 3999, chunkDelayMs: 30 });
    const { progress } = await download(cloud.fileUrl('q.bin'));
    expect(progress).toEqual([
      [3999, 4000, 99],
      [4000, 4000, 100],
    ]);
  });

  it.each(['chunked', 'gzip'] as const)(
    'saves a %s answer whole and reports no percent without a total',
    async (transfer) => {
      const content = bytes(300_000);
      cloud.files.put(`${transfer}.bin`, content, { transfer, chunkSize: 50_000 });
      const { progress, path } = await download(cloud.fileUrl(`${transfer}.bin`));
      // A chunked answer has no length (total -1) and a gzip one is marked compressed (total -2).
      // Both fail the `total > 0` test, so the callback is never called, though the file is saved
      // decoded and whole.
      expect(progress).toEqual([]);
      expect((await readFile(path!)).equals(content)).toBe(true);
    },
  );

  it('keeps the query in the default name and saves into the given place under the given name', async () => {
    cloud.files.put('a.bin', 'A');
    // The default name is whatever follows the last "/", and the query is not cut off, so it
    // becomes part of the file name.
    expect((await download(cloud.fileUrl('a.bin') + '?v=2')).path).toBe(`${tmp()}/a.bin?v=2`);
    const audios = new JRPathProvider({
      archivePath: JRArchivePath.documentsDirectory,
      folderName: 'audios',
    });
    const { path } = await download(cloud.fileUrl('a.bin'), { path: audios, fileName: 'music.mp3' });
    expect(path).toBe(nodePath.join(platform.root, 'documents', 'audios', 'music.mp3'));
    expect(await readFile(path!, 'utf8')).toBe('A');
  });

  it('replaces a file of the same name', async () => {
    await writeFile(`${tmp()}/r.bin`, 'old');
    cloud.files.put('r.bin', 'new');
    await download(cloud.fileUrl('r.bin'));
    expect(await readFile(`${tmp()}/r.bin`, 'utf8')).toBe('new');
  });
});

describe('the storage permission', () => {
  it('refused on Android: the toast, no answer, and nothing fetched', async () => {
    sim.permissions.refuse('storage');
    cloud.files.put('x.bin', 'x');
    // A refusal resolves with undefined and does not reject, so callers must check the answer as
    // well as catch errors.
    await expect(JRDownloader.download(cloud.fileUrl('x.bin'))).resolves.toBeUndefined();
    expect(JRToast.current?.text).toBe(S.current.Toast_authorize_readwrite);
    expect(cloud.fileRequests).toEqual([]);
    expect(await readdir(tmp())).toEqual([]);
  });

  it('is not asked on iOS', async () => {
    setOperatingSystem('ios');
    // The refusal is set up so that asking would show: had iOS consulted it, the download would
    // have answered nothing in place of status 200.
    sim.permissions.refuse('storage');
    cloud.files.put('x.bin', 'x');
    expect((await download(cloud.fileUrl('x.bin'))).status).toBe(200);
    expect(sim.host.calls(PERMISSIONS_CHANNEL)).toEqual([]);
  });

  it('is asked on Android before the download', async () => {
    cloud.files.put('x.bin', 'x');
    await download(cloud.fileUrl('x.bin'));
    expect(sim.host.calls(PERMISSIONS_CHANNEL)).toEqual([{ method: 'request', args: 'storage' }]);
  });
});

describe('a failed download', () => {
  // The address ending in "/" gives an empty default name. An explicit empty name is refused too,
  // because `??` falls back to the address only for null or undefined.
  it.each<[string, string, { fileName?: string }]>([
    ['an address ending in "/"', 'dir/', {}],
    ['a parent-folder name', 'x.bin', { fileName: '..' }],
    ['a name with "/"', 'x.bin', { fileName: '../escape.bin' }],
    ['a name with "\\"', 'x.bin', { fileName: '..\\escape.bin' }],
    ['a name with NUL', 'x.bin', { fileName: 'a\0b' }],
    ['an empty name', 'x.bin', { fileName: '' }],
  ])('refuses %s without fetching anything', async (_name, file, options) => {
    await expect(JRDownloader.download(cloud.fileUrl(file), null, options)).rejects.toBeInstanceOf(
      JRDownloadError,
    );
    // The name is judged before a client is created, so no request goes out.
    expect(cloud.fileRequests).toEqual([]);
    expect(await readdir(tmp())).toEqual([]);
    // '../escape.bin' joined to the temporary directory would land one level up, in the platform's
    // root.
    expect(await readdir(platform.root)).not.toContain('escape.bin');
  });

  it('fails with the status of a refusal and leaves no file', async () => {
    cloud.files.put('denied.bin', 'x', { refuse: 403 });
    await expect(JRDownloader.download(cloud.fileUrl('denied.bin'))).rejects.toMatchObject({
      message: 'Http status error [403]',
      statusCode: 403,
    });
    // The status is checked before the partial file is opened, so a refusal has nothing to clean
    // up.
    expect(await readdir(tmp())).toEqual([]);
  });

  it('cut off midway: fails, keeps the earlier file of that name, and leaves no partial file', async () => {
    await writeFile(`${tmp()}/cut.bin`, 'old');
    // The connection drops after 90,000 of 200,000 bytes, when pieces have already been written to
    // the partial file; the clean-up after a failure has to delete it.
    cloud.files.put('cut.bin', bytes(200_000), { chunkSize: 20_000, chunkDelayMs: 5, dropAfter: 90_000 });
    const progress: Progress[] = [];
    await expect(
      JRDownloader.download(cloud.fileUrl('cut.bin'), (r, t, p) => progress.push([r, t, p])),
    ).rejects.toThrow();
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every(([r]) => r <= 90_000)).toBe(true);
    expect(await readdir(tmp())).toEqual(['cut.bin']);
    // The old content survives because the target name is touched only by the final rename, which
    // a cut-off download never reaches.
    expect(await readFile(`${tmp()}/cut.bin`, 'utf8')).toBe('old');
  });

  it('fails when the file cannot be written, leaving nothing behind', async () => {
    cloud.files.put('blocked.bin', 'x');
    // A folder that is not empty sits at the target name. The partial file can be written, but
    // renaming it over the folder fails, so this covers a failure at the very last step.
    await mkdir(`${tmp()}/blocked.bin/inner`, { recursive: true });
    await expect(JRDownloader.download(cloud.fileUrl('blocked.bin'))).rejects.toThrow();
    expect(await readdir(tmp())).toEqual(['blocked.bin']);
  });

  it('two downloads to the same name both finish, and the name holds one of them whole', async () => {
    const first = bytes(120_000);
    // Each byte b becomes 255 - b, which can never equal b, so a file mixed from both downloads
    // would match neither buffer.
    const second = Buffer.from(bytes(120_000).map((b) => 255 - b));
    cloud.files.put('one.bin', first, { chunkSize: 20_000, chunkDelayMs: 2 });
    cloud.files.put('two.bin', second, { chunkSize: 20_000, chunkDelayMs: 2 });
    // The interleaving varies, so it is tried several times; from the second round on, `same.bin`
    // already exists and is replaced. Neither download may remove the other's partial file, which
    // is why running ones are kept in a set that the clean-up skips.
    for (let round = 0; round < 5; round++) {
      const results = await Promise.allSettled([
        JRDownloader.download(cloud.fileUrl('one.bin'), null, { fileName: 'same.bin' }),
        JRDownloader.download(cloud.fileUrl('two.bin'), null, { fileName: 'same.bin' }),
      ]);
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
      const saved = await readFile(`${tmp()}/same.bin`);
      expect(saved.equals(first) || saved.equals(second)).toBe(true);
      expect(await readdir(tmp())).toEqual(['same.bin']);
    }
  });

  it('removes the partial file of a killed download the next time it writes that folder', async () => {
    // It has the prefix and suffix of a partial file but belongs to no running download, so the
    // clean-up may delete it. `kept.txt` matches neither and must stay.
    await writeFile(`${tmp()}/.jrdownload-killed-0.part`, 'half');
    await writeFile(`${tmp()}/kept.txt`, 'mine');
    cloud.files.put('next.bin', 'next');
    await JRDownloader.download(cloud.fileUrl('next.bin'));
    // Sorted because the order of a directory listing is not guaranteed.
    expect((await readdir(tmp())).sort()).toEqual(['kept.txt', 'next.bin']);
  });
});

describe('progress', () => {
  /** The platform's client with the answer's body handed out in exactly these pieces. */
  function answeredInPieces(pieces: number[], contentLength: number | null): JRHttpService {
    return {
      pageOrigin: () => null,
      createClient: () => ({
        close: async () => undefined,
        send: async () => ({
          status: 200,
          statusMessage: 'OK',
          headers: {},
          contentLength,
          compressed: false,
          // Over a real connection pieces may be joined; here each yielded array reaches the
          // download loop as one chunk. Only its length matters, so the bytes stay zero.
          body: () =>
            (async function* () {
              for (const n of pieces) yield new Uint8Array(n);
            })(),
          text: async () => '',
          cancel: async () => undefined,
        }),
      }),
    };
  }

  // With fixed pieces the triples can be compared exactly: 1000 of 4000 gives 25, 3999 gives 99,
  // and a null length gives no triple at all.
  it.each<[string, number[], number | null, Progress[]]>([
    [
      'four quarters',
      [1000, 1000, 1000, 1000],
      4000,
      [
        [1000, 4000, 25],
        [2000, 4000, 50],
        [3000, 4000, 75],
        [4000, 4000, 100],
      ],
    ],
    [
      '3,999 of 4,000, then the last byte',
      [3999, 1],
      4000,
      [
        [3999, 4000, 99],
        [4000, 4000, 100],
      ],
    ],
    ['no length: no percent', [1000, 1000], null, []],
  ])('%s', async (_name, pieces, length, expected) => {
    const before = getHttpService();
    // The HTTP service is shared by the whole process, so the earlier one is put back in
    // `finally`, even when an expectation fails.
    setHttpService(answeredInPieces(pieces, length));
    try {
      // The address is never contacted, as the replaced client answers by itself.
      const { progress } = await download('https://files.example.com/p.bin');
      expect(progress).toEqual(expected);
    } finally {
      setHttpService(before);
    }
  });
});

describe('a package fetch', () => {
  // A second server that records what it is asked, so a test can tell a hop refused beforehand
  // from one that was fetched and then discarded.
  let plain: PlainHost;
  beforeAll(async () => {
    plain = await startPlainHost();
  });
  afterAll(async () => {
    await plain.close();
  });
  beforeEach(() => {
    plain.asked.length = 0;
  });

  // The targets are functions because the table is built before `beforeAll` has started the plain
  // host; its address is known only once the test runs.
  it.each<[string, () => string, { status?: number; chained?: boolean }]>([
    ['a 302 to plain http', () => `${plain.base}/pack.zip`, {}],
    ['a 301 to plain http', () => `${plain.base}/pack.zip`, { status: 301 }],
    ['a second hop to plain http', () => `${plain.base}/pack.zip`, { chained: true }],
    ['a redirect to a file: address', () => 'file:///etc/passwd', {}],
  ])('refuses %s before the hop is asked for, and saves nothing', async (_name, target, how) => {
    // The chain is `pack.zip`, `hop.zip`, then the plain host. The first hop passes, so the rule
    // has to be applied again to the next one.
    if (how.chained) {
      cloud.files.put('hop.zip', '', { redirectTo: target() });
      cloud.files.put('pack.zip', '', { redirectTo: cloud.fileUrl('hop.zip'), redirectStatus: how.status });
    } else {
      cloud.files.put('pack.zip', '', { redirectTo: target(), redirectStatus: how.status });
    }
    await expect(jrFetchPackage(cloud.fileUrl('pack.zip'), null)).rejects.toBeInstanceOf(
      JRDownloadRefusedError,
    );
    expect(plain.asked).toEqual([]);
    expect(await readdir(tmp())).toEqual([]);
  });

  it('follows a redirect whose every hop passes the rule, judging each one', async () => {
    cloud.files.put('final.zip', bytes(10));
    cloud.files.put('hop.zip', '', { redirectTo: cloud.fileUrl('final.zip'), redirectStatus: 307 });
    // A relative Location is resolved against the address that sent it before the rule judges it.
    cloud.files.put('pack.zip', '', { redirectTo: '/files/hop.zip' });
    const res = await jrFetchPackage(cloud.fileUrl('pack.zip'), null);
    // The name comes from the address first asked for, not from `final.zip` at the end of the
    // chain.
    expect(res?.savePath).toBe(`${tmp()}/pack.zip`);
    expect((await readFile(`${tmp()}/pack.zip`)).equals(bytes(10))).toBe(true);
    expect(cloud.fileRequests).toEqual(['pack.zip', 'hop.zip', 'final.zip']);
  });

  // The rule judges the starting address as well as the redirects, so this fails before any
  // request.
  it('refuses a plain http address of another host without asking for it', async () => {
    await expect(jrFetchPackage('http://files.example.com/pack.zip', null)).rejects.toBeInstanceOf(
      JRDownloadRefusedError,
    );
  });

  it('checks the digest it is given: a file that differs is refused and deleted', async () => {
    cloud.files.put('fw.bin', bytes(300));
    const digest = bytesToHex(md5(bytes(300)));
    // The digest is given in capitals here and in lower case below; letter case must not matter.
    expect(
      (await jrFetchPackage(cloud.fileUrl('fw.bin'), null, { md5: digest.toUpperCase() }))?.savePath,
    ).toBe(`${tmp()}/fw.bin`);
    // One more byte is served under the same name while the digest stays that of the 300 bytes.
    // The empty folder at the end shows that the file saved by the first fetch is gone too.
    cloud.files.put('fw.bin', bytes(301));
    await expect(jrFetchPackage(cloud.fileUrl('fw.bin'), null, { md5: digest })).rejects.toBeInstanceOf(
      JRDownloadRefusedError,
    );
    expect(await readdir(tmp())).toEqual([]);
  });
});

describe('a stalled download', () => {
  // The time-out is a static field shared by every download, so its value is kept here and
  // restored after each test.
  const stall = JRDownloader.stallTimeoutMs;
  afterEach(() => {
    JRDownloader.stallTimeoutMs = stall;
  });

  // The number is how many bytes are served before the silence: 0 leaves the download with no data
  // at all, 3000 stops it with a partial file under way.
  it.each([
    ['before the first byte', 0],
    ['midway', 3000],
  ])(
    '%s fails at the stall time-out, keeps the earlier file and leaves no partial one',
    async (_n, after) => {
      // Lowered from 30 seconds so the test ends quickly; the same number comes back in the error
      // message.
      JRDownloader.stallTimeoutMs = 300;
      await writeFile(`${tmp()}/slow.bin`, 'old');
      cloud.files.put('slow.bin', bytes(10_000), { chunkSize: 1000, stallAfter: after });
      await expect(JRDownloader.download(cloud.fileUrl('slow.bin'))).rejects.toMatchObject({
        type: 'receiveTimeout',
        message: 'Receiving data timeout[300ms]',
      });
      expect(await readdir(tmp())).toEqual(['slow.bin']);
      expect(await readFile(`${tmp()}/slow.bin`, 'utf8')).toBe('old');
    },
  );
});

describe("on the phone: the shell's file-transfer plugin", () => {
  let plugin: FileTransferStandIn;
  const stall = JRDownloader.stallTimeoutMs;
  beforeEach(() => {
    plugin = createFileTransferStandIn();
    // Once a native downloader is set, `JRDownloader` takes its native branch and sends nothing
    // through the HTTP client. The function passed in turns a path into the file: address that the
    // plugin receives.
    setNativeDownloader(new JRFileTransferDownloader(async (p) => pathToFileURL(p).href, plugin));
  });
  afterEach(async () => {
    // Back to none, so that later downloads use the HTTP client again.
    setNativeDownloader(null);
    JRDownloader.stallTimeoutMs = stall;
    await plugin.close();
  });

  it('streams the file into place as served, with progress triples piece by piece', async () => {
    // A file served as JSON keeps its whitespace, its "1.0" and its 64-bit integer.
    const served = Buffer.from(`{ "v": 1.0,\n  "id": 9007199254740993, "pad": "${'x'.repeat(3940)}" }`);
    cloud.files.put('p.json', served, {
      chunkSize: 1000,
      chunkDelayMs: 150,
      contentType: 'application/json',
    });
    const { progress, path, status } = await download(cloud.fileUrl('p.json'));
    expect({ path, status }).toEqual({ path: `${tmp()}/p.json`, status: 200 });
    // Compared as bytes, since parsing and rewriting the JSON would change it: 1.0 would become 1,
    // and 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold.
    expect((await readFile(`${tmp()}/p.json`)).equals(served)).toBe(true);
    const total = served.length;
    // Just under 4,000 bytes in pieces of 1,000 make four pieces; the 150 ms between them keeps
    // enough of them apart for more than two reports.
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.at(-1)).toEqual([total, total, 100]);
    let last = 0;
    for (const [received, t, percent] of progress) {
      expect(t).toBe(total);
      expect(received).toBeGreaterThan(last);
      expect(percent).toBe(Math.trunc((received * 100) / total));
      last = received;
    }
    // The plugin writes to the partial name, never the final one, and both time-outs carry the
    // stall limit. Redirects stay enabled because a plain download passes no hop rule.
    expect(plugin.calls).toEqual([
      {
        url: cloud.fileUrl('p.json'),
        path: expect.stringMatching(/^file:\/\/.*\/\.jrdownload-[^/]+\.part$/),
        progress: true,
        method: 'GET',
        disableRedirects: false,
        connectTimeout: stall,
        readTimeout: stall,
        shouldEncodeUrlParams: false,
      },
    ]);
    expect(await readdir(tmp())).toEqual(['p.json']);
  });

  it('a package follows no redirect there, since the plugin cannot show its hops', async () => {
    cloud.files.put('final.zip', bytes(10));
    cloud.files.put('pack.zip', '', { redirectTo: cloud.fileUrl('final.zip') });
    // The package fetch brings a hop rule, which turns redirects off for the plugin, so the 302
    // itself ends the download as an error status.
    await expect(jrFetchPackage(cloud.fileUrl('pack.zip'), null)).rejects.toMatchObject({ statusCode: 302 });
    expect(plugin.calls[0]?.disableRedirects).toBe(true);
    expect(cloud.fileRequests).toEqual(['pack.zip']);
    expect(await readdir(tmp())).toEqual([]);
  });

  // Each case is a name, a function that prepares the failure at run time, when the cloud and the
  // plugin exist, and the fields the error must have. The cut-off case fixes no message, only the
  // error's name.
  it.each<[string, () => void, Record<string, unknown>]>([
    [
      'a refusal by status',
      () => cloud.files.put('f.bin', 'x', { refuse: 404 }),
      { statusCode: 404, message: 'Http status error [404]' },
    ],
    [
      'a stall',
      () => cloud.files.put('f.bin', bytes(5000), { chunkSize: 1000, stallAfter: 2000 }),
      { message: 'timeout' },
    ],
    [
      'a cut-off connection',
      () =>
        cloud.files.put('f.bin', bytes(50_000), { chunkSize: 10_000, chunkDelayMs: 5, dropAfter: 20_000 }),
      {},
    ],
    [
      'a native failure',
      () => {
        cloud.files.put('f.bin', 'x');
        // The file itself could be served, so the failure comes from the plugin alone. Its message
        // must survive the change into a `JRDownloadError`.
        plugin.failNext({ code: 'OS-PLUG-FLTR-0011', message: 'No space left on device' });
      },
      { message: 'No space left on device' },
    ],
  ])('%s fails the download and leaves only the earlier file', async (_n, arrange, failure) => {
    JRDownloader.stallTimeoutMs = 300;
    arrange();
    await writeFile(`${tmp()}/f.bin`, 'old');
    // Whatever the plugin throws reaches the caller as a `JRDownloadError`; a status is kept when
    // there is one, as with 404.
    await expect(JRDownloader.download(cloud.fileUrl('f.bin'))).rejects.toMatchObject({
      name: 'JRDownloadError',
      ...failure,
    });
    expect(await readdir(tmp())).toEqual(['f.bin']);
    expect(await readFile(`${tmp()}/f.bin`, 'utf8')).toBe('old');
  });
});

// The simulated plugin rejects malformed options, so a wrong call by the downloader would fail the
// tests above and not pass unnoticed.
describe("the simulated file-transfer plugin's strictness", () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a relative path', { path: 'tmp/x.bin' }, 'OS-PLUG-FLTR-0004'],
    ['a path that is no text', { path: 7 }, 'OS-PLUG-FLTR-0004'],
    ['progress as text', { progress: 'yes' }, 'OS-PLUG-FLTR-0004'],
    ['a read time-out of 0', { readTimeout: 0 }, 'OS-PLUG-FLTR-0004'],
    ['an ftp address', { url: 'ftp://127.0.0.1/x.bin' }, 'OS-PLUG-FLTR-0005'],
    ['no address', { url: '' }, 'OS-PLUG-FLTR-0005'],
  ])('refuses %s with its error code, asking nothing', async (_n, change, code) => {
    const plugin = createFileTransferStandIn();
    try {
      cloud.files.put('x.bin', 'x');
      // `change` is spread last, so it replaces one option of an otherwise complete request, and
      // the error code can be traced to that option.
      const options = { url: cloud.fileUrl('x.bin'), path: `${tmp()}/x.bin`, ...change };
      // The code is expected both on the error itself and inside its `data`.
      await expect(plugin.downloadFile(options)).rejects.toMatchObject({ code, data: { code } });
      expect(cloud.fileRequests).toEqual([]);
    } finally {
      await plugin.close();
    }
  });
});
