import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import http from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startStandIn, BOX_DOWNLOAD_PATH, pickEncoding } from './server.mjs';
import { SONGS, songUrl } from './catalogue.mjs';

type StandIn = Awaited<ReturnType<typeof startStandIn>>;

/**
 * Filled in by beforeAll, so the address helpers below are functions that read it when called;
 * reading it while the tests are still being collected would find undefined.
 */
let standIn: StandIn;

beforeAll(async () => {
  // Port 0 lets the operating system choose free ports, so addresses must be taken from
  // standIn.urls and never written out.
  standIn = await startStandIn({ ports: { app: 0, web: 0, cdn: 0, box: 0 }, print: false });
});
afterAll(() => standIn.close());
// Switches outlive the request that set them, so without this a test that leaves { result: 1 }
// behind would change the replies in the next one. The hook is at the top level and so also runs
// before the compression tests, but it resets just this instance.
beforeEach(() => standIn.reset());

/**
 * The "!" silences the type checker and checks nothing at run time: if the catalogue loses its
 * last file name with a slash, the tests using this song fail on undefined.
 */
const folderSong = SONGS.find((s) => s.fileName.includes('/'))!;
const spacedSong = SONGS.find((s) => s.fileName === 'Mùa xuân ơi.wav')!;
/**
 * encodeURI escapes spaces and Vietnamese letters but keeps "/", which a file name inside a folder
 * needs; encodeURIComponent would turn that slash into %2F.
 */
const boxUrl = (fileName: string) => encodeURI(`${standIn.urls.box}${BOX_DOWNLOAD_PATH}${fileName}`);
const cdnUrl = (song: (typeof SONGS)[number]) => encodeURI(songUrl(song, standIn.urls.cdn));

/**
 * The parameter hides the node:path import within this function. With no body argument nothing is
 * sent, whereas {} is sent as the two characters "{}". The odd trailing semicolon in the content
 * type is deliberate input: the log test expects it back unchanged.
 */
function post(path: string, body?: unknown): Promise<Response> {
  return fetch(standIn.urls.web + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8;' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Goes through the web port, which is why a test can take the box or app port down and still bring
 * it back up.
 */
const control = (what: string, body: unknown) => post(`/__standin/${what}`, body);

/** Reads a reply through a raw socket, so that a cut transfer shows its status and how far it got. */
function rawGet(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: number; complete: boolean }> {
  return new Promise((resolve, reject) => {
    // With agent: false each call gets a connection of its own, so a socket destroyed by one cut
    // transfer is not shared with another request.
    http
      .get(url, { agent: false, headers }, (res) => {
        let bytes = 0;
        // Registered for three events, since a whole reply ends normally while a cut one raises an
        // error and closes. The first call settles the promise and later ones do nothing.
        // res.complete tells the cases apart: it is false when the connection went away before the
        // full message arrived.
        const done = () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, complete: res.complete });
        // Besides counting, this listener sets the stream flowing; without a reader the end event
        // would not come.
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', done);
        // A cut counts as a result here, not a failure, so it resolves. Without a listener the
        // error event would be thrown as an uncaught exception.
        res.on('error', done);
        res.on('close', done);
      })
      .on('error', reject);
  });
}

describe('stand-in servers', () => {
  it('answers catalogue requests with CORS and logs them with their body', async () => {
    // Node's fetch sends no preflight by itself and does not enforce CORS, so the test plays the
    // browser's part by hand.
    const preflight = await fetch(`${standIn.urls.web}/MusicGame/GetAlbumDetail`, {
      method: 'OPTIONS',
      headers: { 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('content-type');

    const res = await post('/MusicGame/GetAlbumDetail', { intAlbumID: 204 });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const album = await res.json();
    expect(album).toMatchObject({ ID: 204, Name: 'Hà Nội và tôi', SingerName: 'Quang Đạt' });
    expect(album.ListMusic.map((s: { musicFileNameField: string }) => s.musicFileNameField)).toContain(
      folderSong.fileName,
    );

    const log = await (await fetch(`${standIn.urls.web}/__standin/log`)).json();
    // Comparing with a one-element array also proves that the request was logged exactly once. The
    // filter removes the preflight and the GET that reads the log.
    expect(log.filter((e: { method: string }) => e.method === 'POST')).toEqual([
      expect.objectContaining({
        role: 'web',
        path: '/MusicGame/GetAlbumDetail',
        body: { intAlbumID: 204 },
        contentType: 'application/json; charset=utf-8;',
        status: 200,
      }),
    ]);
    expect(await (await fetch(`${standIn.urls.web}/`)).text()).toContain('<title>KIVO online</title>');
  });

  // Columns are the keyword, then the expected song, album and singer names in reply order.
  // "ĐƯỜNG" is a case of its own: đ has no Unicode decomposition, so stripping combining marks
  // does not turn it into d. The third row expects songs whose titles lack the keyword, alongside
  // the singer who matches it.
  it.each([
    ['mua xuan', ['Mùa xuân ơi'], ['Mùa xuân yêu thương'], []],
    ['ĐƯỜNG VỀ', ['Đường về quê'], [], []],
    ['thuy duong', ['Mùa xuân ơi', 'Tết đoàn viên'], ['Mùa xuân yêu thương'], ['Thùy Dương']],
    ['không có gì', [], [], []],
  ])('TypingSearch "%s" matches names without case or diacritics', async (keyword, songs, albums, singers) => {
    const reply = await (await post('/MusicGame/TypingSearch', { strKeyword: keyword })).json();
    expect(reply.result).toBe(0);
    expect(reply.lstMusic.map((s: { musicNameField: string }) => s.musicNameField)).toEqual(songs);
    expect(reply.lstAlbum.map((a: { Name: string }) => a.Name)).toEqual(albums);
    expect(reply.lstSinger.map((s: { Name: string }) => s.Name)).toEqual(singers);
    // These lists must be arrays even though their contents are not checked.
    expect(Array.isArray(reply.lstVideo) && Array.isArray(reply.lstGameApp)).toBe(true);
  });

  it('serves the same song bytes on the content network and the box, with byte ranges', async () => {
    const whole = Buffer.from(await (await fetch(cdnUrl(folderSong))).arrayBuffer());
    expect(whole.subarray(0, 4).toString('ascii')).toBe('RIFF');
    const fromBox = Buffer.from(await (await fetch(boxUrl(folderSong.fileName))).arrayBuffer());
    expect(fromBox.equals(whole)).toBe(true);

    // Range ends are inclusive and subarray ends exclusive, so bytes=0-43 is compared with
    // subarray(0, 44), 44 bytes. A start equal to the length is one past the last byte and gives
    // 416. A null buffer means the body is not compared.
    const cases: [string, number, string | null, Buffer | null][] = [
      ['bytes=0-43', 206, `bytes 0-43/${whole.length}`, whole.subarray(0, 44)],
      ['bytes=-100', 206, `bytes ${whole.length - 100}-${whole.length - 1}/${whole.length}`, whole.subarray(-100)],
      [
        `bytes=${whole.length - 10}-`,
        206,
        `bytes ${whole.length - 10}-${whole.length - 1}/${whole.length}`,
        whole.subarray(-10),
      ],
      [`bytes=${whole.length}-`, 416, `bytes */${whole.length}`, null],
    ];
    for (const [range, status, contentRange, bytes] of cases) {
      const res = await fetch(cdnUrl(folderSong), { headers: { range } });
      // The range is repeated on both sides so that a failure message shows which case broke.
      expect([range, res.status, res.headers.get('content-range')]).toEqual([range, status, contentRange]);
      const body = Buffer.from(await res.arrayBuffer());
      if (bytes) expect(body.equals(bytes)).toBe(true);
    }
    const spaced = await fetch(cdnUrl(spacedSong));
    expect([spaced.status, spaced.headers.get('content-type'), spaced.headers.get('accept-ranges')]).toEqual([
      200,
      'audio/wav',
      'bytes',
    ]);
    await spaced.arrayBuffer();
  });

  it('drops the length with noLength', async () => {
    // sendBytes then sets no Content-Length and Node falls back to chunked encoding, whose closing
    // chunk still lets the client recognise a complete reply.
    await control('switches', { noLength: true });
    const reply = await rawGet(cdnUrl(spacedSong));
    expect(reply.headers['content-length']).toBeUndefined();
    expect(reply.headers['transfer-encoding']).toBe('chunked');
    expect(reply.complete).toBe(true);
    expect(reply.bytes).toBeGreaterThan(44);
  });

  // "as const" keeps the roles as literal types, so that role can index standIn.urls.
  it.each([
    ['box', 'boxDown'],
    ['app', 'appDown'],
  ] as const)('refuses every connection on the %s port with %s, and comes back', async (role, down) => {
    const address = `${standIn.urls[role]}/`;
    // Any answer will do (the app port has nothing to serve before a build): the connection is the point.
    const answers = async () => (await fetch(address)).status > 0;
    expect(await answers()).toBe(true);
    expect((await control('switches', { [down]: true })).status).toBe(200);
    // fetch rejects when no connection can be made but resolves for any HTTP status, so an error
    // page would not pass here.
    await expect(fetch(address)).rejects.toThrow();
    // The other servers stay up meanwhile.
    expect((await fetch(`${standIn.urls.web}/`)).status).toBe(200);
    await control('switches', { [down]: false });
    // The address was built before the outage, so the server has to come back on the same port
    // although it was first started on port 0.
    expect(await answers()).toBe(true);
  });

  it('answers 404 on the box for the files in missingOnBox only', async () => {
    // The list replaces the previous one instead of adding to it, and its names are normalised to
    // NFC when the switch is read.
    await control('switches', { missingOnBox: [folderSong.fileName] });
    const missing = await fetch(boxUrl(folderSong.fileName));
    expect(missing.status).toBe(404);
    await missing.arrayBuffer();
    const other = await fetch(boxUrl(spacedSong.fileName));
    expect(other.status).toBe(200);
    await other.arrayBuffer();
    const onCdn = await fetch(cdnUrl(folderSong));
    expect(onCdn.status).toBe(200);
    await onCdn.arrayBuffer();
  });

  it('cuts a song transfer after cutAfterBytes', async () => {
    await control('switches', { cutAfterBytes: 20000 });
    const reply = await rawGet(cdnUrl(spacedSong));
    // The header still announces the whole file; the gap between it and the 20000 bytes received
    // is what marks the transfer as broken off.
    expect(Number(reply.headers['content-length'])).toBeGreaterThan(20000);
    expect([reply.bytes, reply.complete]).toEqual([20000, false]);
    // find takes the first cdn entry, so this relies on the log holding no cdn transfer from an
    // earlier test.
    const entry = standIn.log().find((e) => e.role === 'cdn');
    expect(entry).toMatchObject({ bytes: 20000, cut: true });
  });

  it('resumes a cut transfer with If-Range, under the cut and slow switches, and sends all for another validator', async () => {
    const whole = Buffer.from(await (await fetch(boxUrl(spacedSong.fileName))).arrayBuffer());
    const first = await fetch(boxUrl(spacedSong.fileName), { method: 'HEAD' });
    const etag = first.headers.get('etag') as string;
    const modified = first.headers.get('last-modified') as string;
    // The pattern leaves no room for a W/ prefix: If-Range needs a strong tag, and a weak one
    // could not vouch for identical bytes.
    expect(etag).toMatch(/^"[0-9a-f]+"$/);
    // A page on another origin can read these two headers only if they are exposed, and it needs
    // one of them to resume.
    expect(first.headers.get('access-control-expose-headers')).toMatch(/ETag.*Last-Modified/);

    // Any slowMs above 0 lowers the chunk size to 16 KiB; the 3000-byte limit is below that, so
    // the part goes out in one write.
    await control('switches', { cutAfterBytes: 3000, slowMs: 1 });
    const cut = await rawGet(boxUrl(spacedSong.fileName));
    expect([cut.bytes, cut.complete]).toEqual([3000, false]);
    // The rest, asked under each validator, is cut again 3000 bytes on: the switches hold for ranges too.
    for (const validator of [etag, modified]) {
      // The cut counts from the start of the range, not of the file: with start 3000 the limit is
      // 6000, so 3000 bytes arrive while Content-Range still promises the rest. The song must be
      // longer than 6000 bytes for complete to be false.
      const rest = await rawGet(boxUrl(spacedSong.fileName), { range: 'bytes=3000-', 'if-range': validator });
      expect([rest.status, rest.headers['content-range'], rest.bytes, rest.complete]).toEqual([
        206,
        `bytes 3000-${whole.length - 1}/${whole.length}`,
        3000,
        false,
      ]);
    }
    await control('switches', { cutAfterBytes: null, slowMs: 0 });
    const tail = await fetch(boxUrl(spacedSong.fileName), { headers: { range: 'bytes=3000-', 'if-range': etag } });
    expect(Buffer.from(await tail.arrayBuffer()).equals(whole.subarray(3000))).toBe(true);
    // A value starting with a quote is compared as an entity tag, any other as a date. Neither
    // matches here, so the range is dropped and the whole file goes out with 200; appending a part
    // to another version would corrupt it.
    for (const stale of ['"another"', 'Thu, 01 Jan 1970 00:00:00 GMT']) {
      const all = await fetch(boxUrl(spacedSong.fileName), { headers: { range: 'bytes=3000-', 'if-range': stale } });
      expect([all.status, all.headers.get('content-range')]).toEqual([200, null]);
      expect(Buffer.from(await all.arrayBuffer()).equals(whole)).toBe(true);
    }
    expect(
      standIn
        .log()
        .filter((e) => e.ifRange !== undefined)
        .map((e) => e.range),
    ).toContain('bytes=3000-');
  });

  // Each row holds the switch patch, the expected status and a check on the body text. Only
  // httpError changes the status; the other switches spoil a reply that still says 200.
  it.each([
    [{ httpError: 500 }, 500, (text: string) => expect(text).not.toBe('')],
    [{ notJson: true }, 200, (text: string) => expect(() => JSON.parse(text)).toThrow()],
    [{ result: 2 }, 200, (text: string) => expect(JSON.parse(text)).toEqual({ result: 2 })],
    [{ result: 1 }, 200, (text: string) => expect(JSON.parse(text)).toEqual({ result: 1 })],
  ])('answers every chain POST under %j', async (switches, status, check) => {
    await control('switches', switches);
    // The paths have three different prefixes, to show that the switches do not depend on the
    // route.
    for (const path of ['/MusicGame/GetTop20', '/Common/CheckIP', '/Home/UpdateRecieveNotify']) {
      const res = await post(path, {});
      expect([path, res.status]).toEqual([path, status]);
      check(await res.text());
    }
  });

  it('answers a JSON list of replyBytes bytes without a length, to every chain POST', async () => {
    await control('switches', { replyBytes: 200_003 });
    const res = await post('/Common/CheckIP', {});
    expect(res.headers.get('content-length')).toBeNull();
    const text = await res.text();
    // Counts UTF-8 bytes, as the switch does, not characters.
    expect(Buffer.byteLength(text)).toBe(200_003);
    expect(Array.isArray(JSON.parse(text))).toBe(true);
  });

  it('answers manySongs songs, each its own, to the typing search and the top 20', async () => {
    await control('switches', { manySongs: 500 });
    const typed = (await (await post('/MusicGame/TypingSearch', { strKeyword: 'zzz' })).json()) as {
      lstMusic: { musicIDField: number }[];
    };
    const top = (await (await post('/MusicGame/GetTop20', {})).json()) as { musicIDField: number }[];
    for (const songs of [typed.lstMusic, top]) {
      expect(songs).toHaveLength(500);
      // A set drops duplicates, so a size of 500 means that no id is repeated.
      expect(new Set(songs.map((song) => song.musicIDField)).size).toBe(500);
    }
  });

  it('holds every chain POST back for chainSlowMs', async () => {
    const timed = async () => {
      const start = performance.now();
      const res = await post('/MusicGame/SearchMusic', { strKeyword: 'mua' });
      expect(res.status).toBe(200);
      expect((await res.json()).length).toBeGreaterThan(0);
      return performance.now() - start;
    };
    await control('switches', { chainSlowMs: 400 });
    // The bound lies 10 ms under the delay, so a slight disagreement between the timer and
    // performance.now does not fail the test. There is no upper bound, since a busy machine may
    // take longer.
    expect(await timed()).toBeGreaterThanOrEqual(390);
  });

  it('refuses unknown switches and restores the normal replies on reset', async () => {
    // Names are case-sensitive: boxdown is not boxDown. mergeSwitches throws while working on a
    // copy, so a refused patch leaves the current switches as they were.
    expect((await control('switches', { boxdown: true })).status).toBe(400);
    await control('switches', { result: 1 });
    await control('reset', {});
    expect(Array.isArray(await (await post('/MusicGame/GetTop20', {})).json())).toBe(true);
  });

  it('answers without any Access-Control header under noCors, preflights included, and with them again after', async () => {
    const corsHeaders = (res: Response) => [...res.headers.keys()].filter((name) => name.startsWith('access-control-'));
    // Functions rather than promises, because each request is sent twice: once with noCors on and
    // once with it off.
    const requests: Array<[string, () => Promise<Response>]> = [
      ['chain POST', () => post('/MusicGame/GetTop20', {})],
      [
        'chain preflight',
        () =>
          fetch(`${standIn.urls.web}/MusicGame/GetTop20`, {
            method: 'OPTIONS',
            headers: { 'access-control-request-method': 'POST', 'access-control-request-private-network': 'true' },
          }),
      ],
      ['box probe', () => fetch(`${standIn.urls.box}/`)],
      ['box song', () => fetch(boxUrl(folderSong.fileName), { headers: { range: 'bytes=0-9' } })],
      ['cdn song', () => fetch(cdnUrl(folderSong))],
    ];
    await control('switches', { noCors: true });
    const off = [];
    for (const [what, request] of requests) {
      const res = await request();
      await res.arrayBuffer();
      off.push([what, res.status, corsHeaders(res)]);
    }
    // Just the preflight changes its status, since the route itself does not take OPTIONS; the
    // other replies keep theirs and lose only the headers.
    expect(off).toEqual([
      ['chain POST', 200, []],
      ['chain preflight', 405, []],
      ['box probe', 200, []],
      ['box song', 206, []],
      ['cdn song', 200, []],
    ]);
    await control('switches', { noCors: false });
    for (const [what, request] of requests) {
      const res = await request();
      await res.arrayBuffer();
      expect([what, corsHeaders(res)]).toEqual([what, expect.arrayContaining(['access-control-allow-origin'])]);
    }
    // A flag takes real booleans, so a truthy string is refused too.
    expect((await control('switches', { noCors: 'yes' })).status).toBe(400);
  });
});

describe('app compression', () => {
  // Brotli wins over gzip whatever their order in the header, q=0 rules a coding out, and "*"
  // accepts any. Null means the file is sent uncompressed, as when the header is absent.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['identity', null],
    [undefined, null],
  ])('Accept-Encoding %s picks %s', (header, coding) => {
    expect(pickEncoding(header)).toBe(coding);
  });

  let app: StandIn;
  let dist: string;
  // Repetition makes the text shrink greatly, and its accented letters would show up any decoding
  // that damages UTF-8.
  const script = 'export const words = "' + 'nhạc của bạn '.repeat(500) + '";\n';
  beforeAll(async () => {
    dist = await mkdtemp(path.join(os.tmpdir(), 'standin-dist-'));
    await mkdir(path.join(dist, 'assets'));
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(path.join(dist, 'assets', 'main.js'), script);
    // 2000 equal bytes would compress to almost nothing, so an unchanged length proves that the
    // picture was not compressed.
    await writeFile(path.join(dist, 'icon.png'), Buffer.alloc(2000, 7));
    app = await startStandIn({ ports: { app: 0, web: 0, cdn: 0, box: 0 }, distDir: dist, print: false });
  });
  afterAll(async () => {
    // The server is closed before its folder is removed, so that it is not serving files while
    // they disappear.
    await app.close();
    await rm(dist, { recursive: true, force: true });
  });

  /** The raw reply, undecoded (fetch would decode it). */
  function getRaw(
    url: string,
    headers: http.OutgoingHttpHeaders,
  ): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      http
        .get(url, { headers, agent: false }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (part: Buffer) => parts.push(part));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
        })
        .on('error', reject);
    });
  }

  it('sends text files in the coding the browser takes, and the same bytes once decoded', async () => {
    const url = `${app.urls.app}/assets/main.js`;
    const decoders = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, identity: (b: Buffer) => b };
    for (const [accept, coding] of [
      ['gzip, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', 'identity'],
    ] as const) {
      const { headers, body } = await getRaw(url, { 'accept-encoding': accept });
      // A missing Content-Encoding counts as identity. Vary is expected on the uncompressed reply
      // as well; otherwise a cache could hand one client's coding to another.
      expect([accept, headers['content-encoding'] ?? 'identity', headers.vary]).toEqual([
        accept,
        coding,
        'Accept-Encoding',
      ]);
      // The length must be that of the encoded body; the size of the original file would leave the
      // client waiting for bytes that never come.
      expect(Number(headers['content-length'])).toBe(body.length);
      expect(decoders[coding](body).toString('utf8')).toBe(script);
      // The script is about 9500 bytes in UTF-8, so the compressed body has to stay under roughly
      // 950.
      if (coding !== 'identity') expect(body.length).toBeLessThan(Buffer.byteLength(script) / 10);
    }
  });

  it('sends pictures and song ranges as they are', async () => {
    const picture = await getRaw(`${app.urls.app}/icon.png`, { 'accept-encoding': 'gzip, br' });
    expect([picture.headers['content-encoding'], picture.body.length]).toEqual([undefined, 2000]);
    // Range offsets count bytes of the file itself, so a compressed part could not be joined to
    // the others; 0-99 must give exactly 100 plain bytes.
    const song = await getRaw(encodeURI(songUrl(folderSong, app.urls.cdn)), {
      'accept-encoding': 'gzip, br',
      range: 'bytes=0-99',
    });
    expect([
      song.headers['content-encoding'],
      song.headers['content-range']?.startsWith('bytes 0-99/'),
      song.body.length,
    ]).toEqual([undefined, true, 100]);
  });
});
