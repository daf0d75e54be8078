// @vitest-environment node
// The sandbox as a test peer: its families and encodings, its fault switches and its request log.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync, rmSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain JS module without types
import { startSandbox, listenProblem } from './server.mjs';

/**
 * Typed by hand because the module is plain JavaScript. The compiler never compares this shape
 * with server.mjs, so a renamed or removed member there shows up only when a test runs.
 */
interface Sandbox {
  url: string;
  port: number;
  /**
   * A dropped connection is logged with status 0, since no reply went out, and fault then holds
   * the kind of switch that acted.
   */
  log: Array<{ method: string; path: string; family: string; env?: string; query: Record<string, string>; body: unknown; status: number; fault?: string }>;
  /**
   * Handlers share this object through ctx.state. A reset leaves it equal to {}.
   */
  state: Record<string, unknown>;
  fault(f: { match: string; kind: string; times?: number; ms?: number }): void;
  requests(match: string): Sandbox['log'];
  reset(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Each method registers a handler under one family. The family decides the path prefix and how the
 * returned value is encoded, so handlers return plain objects; the raw ones give their own status
 * and body.
 */
type Router = Record<'classic' | 'message' | 'freight' | 'custom' | 'raw', (path: string | RegExp, handler: (ctx: Record<string, unknown>) => unknown, opts?: object) => void>;

/**
 * One server and one build folder serve the whole file. Tests must leave both usable for those
 * that follow.
 */
let sandbox: Sandbox;
let dist: string;
const RECORD = { IsPass: true, Message: '', Data: { n: 1 } };

// Port 0 lets the system choose a free port, so requests have to be built from sandbox.url. The
// build folder starts with a single page, and later tests add their own files to it.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'sandbox-dist-'));
  writeFileSync(join(dist, 'main.html'), '<!doctype html><title>main</title>');
  sandbox = await startSandbox({
    port: 0,
    dist,
    routes: (r: Router) => {
      r.classic('Test/Record', () => RECORD);
      r.classic('Test/Plain', () => [{ CodeID: '1', CodeName: 'a' }], { plain: true });
      // Counts its calls in the shared state: with no entry yet it stores 0 + 1 = 1, the next call
      // 2. The stored entry also shows whether the handler ran at all, which the refusal test
      // relies on.
      r.classic('Test/Count', (ctx) => {
        const state = ctx.state as { test?: { stored: number } };
        state.test = { stored: (state.test?.stored ?? 0) + 1 };
        return { IsPass: true, Data: state.test.stored };
      });
      r.message('Test/Msg', () => RECORD);
      // Returns the environment taken from the path, so a test can read it in the reply.
      r.freight('Test/Env', (ctx) => ({ ResultCode: 0, Data: ctx.env }));
      r.custom('DriverApp/Test', (ctx) => ({ resultCode: 0, data: ctx.body }));
      r.raw('/dist/apps/latest/test', () => ({ status: 200, body: { version: '3.0.9' } }));
      // Two routes of one path: the first answers only its own record and leaves the rest.
      r.classic('Test/Shared', (ctx) => ((ctx.query as Record<string, string>).id === 'mine' ? { IsPass: true, Message: 'first' } : ctx.pass), { plain: true });
      // Registered without plain, unlike the route before it, so the number of JSON layers in a
      // reply reveals which of the two answered.
      r.classic('Test/Shared', () => ({ IsPass: true, Message: 'second' }));
      // Passes with no later route to take over, which ends in a 404.
      r.classic('Test/Alone', (ctx) => ctx.pass);
      r.raw('/test/raw-shared', (ctx) => ((ctx.query as Record<string, string>).id === 'mine' ? { status: 200, body: { from: 'first' } } : ctx.pass));
      r.raw('/test/raw-shared', () => ({ status: 200, body: { from: 'second' } }));
      r.raw('/test/raw-alone', (ctx) => ctx.pass);
    },
  });
});
// The optional call covers a start that failed: sandbox is then undefined, and the temporary
// folder still gets removed.
afterAll(async () => {
  await sandbox?.close();
  rmSync(dist, { recursive: true, force: true });
});
// Log assertions use exact lengths and index 0, so each test needs an empty log. Files written to
// the build folder are not part of this.
beforeEach(() => sandbox.reset());

const get = (path: string, init?: RequestInit) => fetch(`${sandbox.url}${path}`, init);
/**
 * Returns the body undecoded, so that each test can count the JSON layers itself.
 */
const text = async (path: string, init?: RequestInit) => (await get(path, init)).text();

describe('families and encodings', () => {
  it('sends classic and message replies as JSON text inside JSON unless the route says plain', async () => {
    // The inner parse yields a string and the outer one the record. With a single layer, the
    // second parse would receive an object and throw.
    expect(JSON.parse(JSON.parse(await text('/Corvane.Mobile.WebApi/Test/Record')))).toEqual(RECORD);
    expect(JSON.parse(JSON.parse(await text('/Corvane.Message.WebApi/Test/Msg')))).toEqual(RECORD);
    expect(JSON.parse(await text('/Corvane.Mobile.WebApi/Test/Plain'))).toEqual([{ CodeID: '1', CodeName: 'a' }]);
  });

  it('tells the freight environment from the path and reads JSON bodies', async () => {
    // A path without an /env/ prefix counts as prod; the next request names test in its prefix.
    expect(JSON.parse(await text('/vmsapp/api/Test/Env', { method: 'POST' }))).toEqual({ ResultCode: 0, Data: 'prod' });
    expect(JSON.parse(await text('/env/test/vmsapp/api/Test/Env', { method: 'POST' }))).toEqual({ ResultCode: 0, Data: 'test' });
    // A string body without headers is sent by fetch as text/plain, so this also shows that the
    // body is parsed as JSON whatever its content type says.
    const custom = await text('/env/dev/Corvane.Customization/TOLMLOG.WebApi/api/DriverApp/Test', { method: 'POST', body: '{"a":1}' });
    expect(JSON.parse(custom)).toEqual({ resultCode: 0, data: { a: 1 } });
    expect(JSON.parse(await text('/dist/apps/latest/test'))).toEqual({ version: '3.0.9' });
  });

  it('a route that passes leaves the request to the next route of its path, with that route\'s encoding', async () => {
    expect(JSON.parse(await text('/Corvane.Mobile.WebApi/Test/Shared?id=mine'))).toEqual({ IsPass: true, Message: 'first' });
    // With id=other the first route passes and the second answers in its own double encoding,
    // hence two parses where id=mine needed one.
    expect(JSON.parse(JSON.parse(await text('/Corvane.Mobile.WebApi/Test/Shared?id=other')))).toEqual({ IsPass: true, Message: 'second' });
    expect((await get('/Corvane.Mobile.WebApi/Test/Alone')).status).toBe(404);
    // The id=other request went through two handlers but is logged once: entries count requests,
    // not handler calls.
    expect(sandbox.requests('Test/Shared')).toHaveLength(2);
    expect(JSON.parse(await text('/test/raw-shared?id=mine'))).toEqual({ from: 'first' });
    expect(JSON.parse(await text('/test/raw-shared?id=other'))).toEqual({ from: 'second' });
    expect((await get('/test/raw-alone')).status).toBe(404);
  });

  it('serves page names with and without the extension, and nothing outside the build', async () => {
    expect(await text('/main')).toContain('<title>main</title>');
    expect((await get('/main.html')).status).toBe(200);
    // The slashes are written as %2f because fetch would resolve plain ../ segments before
    // sending, and the server would never see them.
    expect((await get('/..%2f..%2fetc%2fpasswd')).status).toBeGreaterThanOrEqual(400);
    // A percent sequence that is cut off cannot be decoded, and the expected answer is 400 rather
    // than a failed request.
    expect((await get('/%E0%A4%A')).status).toBe(400);
    expect((await get('/Corvane.Mobile.WebApi/No/Route')).status).toBe(404);
  });

  it('serves the same pages under the partner edition folder', async () => {
    expect(await text('/Corvane.DriverMobile.App/tolm/main')).toContain('<title>main</title>');
    expect((await get('/Corvane.DriverMobile.App/tolm/main.html')).status).toBe(200);
    expect((await get('/Corvane.DriverMobile.App/tolm/..%2f..%2f..%2fetc%2fpasswd')).status).toBeGreaterThanOrEqual(400);
  });
});

describe('partner portal', () => {
  // Asks for a page size of 3, the length the test expects. Freight replies carry one JSON layer,
  // so one parse is enough.
  const list = async (path: string) =>
    JSON.parse(await text(`/vmsapp/api/Driver/${path}`, { method: 'POST', body: JSON.stringify({ AccessToken: '', Data: { PageInfo: { PageSize: 3 } } }) })) as { ResultCode: number; Data: { ListValue: unknown[] } };

  it('answers each resource list with three entries; a list emptied by hand stays empty until a reset', async () => {
    for (const path of ['SearchVehicleListNoToken', 'SearchShipperOrderListNoToken', 'GetLaneListByPage', 'GetWarehouseListByPage']) {
      expect((await list(path)).Data.ListValue).toHaveLength(3);
    }
    // Empties one list by its name. The checks below show that the neighbouring list keeps its
    // three entries and that an unknown name gets 404.
    expect((await get('/sandbox/portal/empty/GetLaneListByPage', { method: 'POST' })).status).toBe(200);
    expect(await list('GetLaneListByPage')).toMatchObject({ ResultCode: 0, Data: { ListValue: [] } });
    expect((await list('GetWarehouseListByPage')).Data.ListValue).toHaveLength(3);
    expect((await get('/sandbox/portal/empty/Nothing', { method: 'POST' })).status).toBe(404);
    // Called by hand because beforeEach runs only between tests, and the refilled list has to be
    // seen within this one.
    await sandbox.reset();
    expect((await list('GetLaneListByPage')).Data.ListValue).toHaveLength(3);
  });

  it('stands in for the shipper and carrier apps', async () => {
    // The Chinese texts mean the shipper side and, below, the carrier side; each page is
    // recognised by its own.
    expect(await text('/Corvane.Customer.App/tolm/login')).toContain('货主端');
    expect(await text('/WeChat.TMS.ExecApp/tolm/login')).toContain('承运商端');
  });
});

describe('fault switches', () => {
  it('delays a reply by the given time', async () => {
    sandbox.fault({ match: 'Test/Record', kind: 'delay', ms: 400, times: 1 });
    const t0 = Date.now();
    expect(JSON.parse(JSON.parse(await text('/Corvane.Mobile.WebApi/Test/Record')))).toEqual(RECORD);
    // Allows 20 ms less than the requested 400, because timers and the clock round to whole
    // milliseconds and could otherwise fail the test by a hair.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(380);
  });

  it('answers HTTP 500 for as many requests as asked, then the route again', async () => {
    sandbox.fault({ match: 'Test/Record', kind: '500', times: 2 });
    const statuses = [];
    // Awaiting each request in turn fixes the order in which the two faults are used up; parallel
    // requests could mix the statuses.
    for (let i = 0; i < 3; i++) statuses.push((await get('/Corvane.Mobile.WebApi/Test/Record')).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('cuts a body short so that it does not decode', async () => {
    sandbox.fault({ match: 'Test/Env', kind: 'cut', times: 1 });
    const body = await text('/vmsapp/api/Test/Env', { method: 'POST' });
    // An empty body would fail to parse as well, so this makes sure that part of the reply did
    // arrive.
    expect(body.length).toBeGreaterThan(0);
    expect(() => JSON.parse(body)).toThrow();
  });

  it('drops the connection', async () => {
    sandbox.fault({ match: 'Test/Record', kind: 'drop', times: 1 });
    await expect(get('/Corvane.Mobile.WebApi/Test/Record')).rejects.toThrow();
    // The client sees just a rejected fetch, yet the request is still logged. Index 0 is this
    // request because the log was reset before the test.
    expect(sandbox.requests('Test/Record')[0]).toMatchObject({ status: 0, fault: 'drop' });
  });

  it('sends a record reply as JSON text inside JSON', async () => {
    // Freight replies normally have one JSON layer; this switch adds the second, hence the double
    // parse.
    sandbox.fault({ match: 'Test/Env', kind: 'jsontext', times: 1 });
    expect(JSON.parse(JSON.parse(await text('/vmsapp/api/Test/Env', { method: 'POST' })))).toEqual({ ResultCode: 0, Data: 'prod' });
  });

  // Each row gives a family, a path, the decoder for its encoding and the refusal in that family's
  // own wording. A refused classic reply is still JSON text inside JSON.
  it.each([
    ['classic', '/Corvane.Mobile.WebApi/Test/Count', (b: string) => JSON.parse(JSON.parse(b)), { IsPass: false }],
    ['freight', '/vmsapp/api/Test/Env', (b: string) => JSON.parse(b), { ResultCode: 1 }],
    ['custom', '/Corvane.Customization/TOLMLOG.WebApi/api/DriverApp/Test', (b: string) => JSON.parse(b), { resultCode: 1 }],
  ])('refuses a %s request before its route runs', async (_family, path, read, refused) => {
    // Takes the last two path segments as the match: /vmsapp/api/Test/Env gives Test/Env.
    sandbox.fault({ match: path.split('/').slice(-2).join('/'), kind: 'refuse', times: 1 });
    expect(read(await text(path, { method: 'POST' }))).toMatchObject(refused);
    // Test/Count is the one handler here that writes state.test, so it is the classic row that
    // proves the handler was skipped.
    expect(sandbox.state.test).toBeUndefined();
  });

  it('takes faults and resets through its control address too, and survives a broken control body', async () => {
    await get('/__sandbox/faults', { method: 'POST', body: JSON.stringify({ match: 'Test/Record', kind: '500' }) });
    expect((await get('/Corvane.Mobile.WebApi/Test/Record')).status).toBe(500);
    // The parse error is answered with 500 and the server stays up, as the following requests
    // show.
    expect((await get('/__sandbox/faults', { method: 'POST', body: '{broken' })).status).toBe(500);
    await get('/__sandbox/faults', { method: 'DELETE' });
    expect((await get('/Corvane.Mobile.WebApi/Test/Record')).status).toBe(200);
  });
});

describe('request log', () => {
  it('records every API request with its family, environment, query, body and outcome', async () => {
    await get('/Corvane.Mobile.WebApi/Test/Count?tokenID=t1&ttID=vd', { method: 'POST', body: '{"A":1}', headers: { 'content-type': 'application/json' } });
    await get('/env/ondara/vmsapp/api/Test/Env', { method: 'POST' });
    // A page request, made to show that pages stay out of the log: the expected list has two
    // entries for three requests.
    await get('/main');
    // Picks the compared fields, so further properties of an entry do not break the comparison. A
    // request sent without a body has body undefined.
    expect(sandbox.log.map(({ method, path, family, env, query, body, status }) => ({ method, path, family, env, query, body, status }))).toEqual([
      { method: 'POST', path: '/Corvane.Mobile.WebApi/Test/Count', family: 'classic', env: 'prod', query: { tokenID: 't1', ttID: 'vd' }, body: { A: 1 }, status: 200 },
      { method: 'POST', path: '/env/ondara/vmsapp/api/Test/Env', family: 'freight', env: 'ondara', query: {}, body: undefined, status: 200 },
    ]);
    expect(sandbox.requests('Test/Count')).toHaveLength(1);
    expect(JSON.parse(await text('/__sandbox/log'))).toHaveLength(2);
    await sandbox.reset();
    expect(sandbox.log).toEqual([]);
    expect(sandbox.state).toEqual({});
  });
});

describe('favicon', () => {
  // The order of steps matters: the build folder must have neither icon file at first, and each
  // write then changes which answer applies.
  it("answers /favicon.ico with the client's logo, or with no content when the build has none", async () => {
    const none = await get('/favicon.ico');
    expect([none.status, await none.text()]).toEqual([204, '']);
    // Compared as bytes, because 0x89 is not valid UTF-8 on its own and would be altered if the
    // file were handled as text.
    const logo = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    writeFileSync(join(dist, 'logo.png'), logo);
    const icon = await get('/favicon.ico');
    expect([icon.status, icon.headers.get('content-type'), Buffer.from(await icon.arrayBuffer())]).toEqual([200, 'image/png', logo]);
    // With both files present, favicon.ico wins over logo.png.
    writeFileSync(join(dist, 'favicon.ico'), 'ico');
    expect(await text('/favicon.ico')).toBe('ico');
  });
});

describe('the fake phone of a hand-opened browser', () => {
  // The module script is the point before which the fakes are inserted, so its opening tag has to
  // appear exactly like this in the expectations below.
  const PAGE = '<!doctype html><html><head><meta charset="utf-8"><script type="module" src="./assets/app.js"></script></head><body></body></html>';
  // Must equal the inserted markup character for character. These are classic scripts without
  // defer, so a browser runs them before the module script, which waits until the page is parsed.
  const FAKES = '<script src="/__sandbox/fake-device.js"></script><script src="/__sandbox/fake-filetransfer.js" data-requires="shell"></script>';
  // Runs after the file's outer beforeAll, which creates the folder.
  beforeAll(() => writeFileSync(join(dist, 'stop.html'), PAGE));

  it('a page asked with ?fakeDevice starts the session: the fakes come before its own script, then in every page the cookie asks for', async () => {
    const first = await get('/stop.html?fakeDevice=android');
    const cookie = first.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^sandboxFakeDevice=1; Path=\/;/);
    // Compares the whole page, so nothing but the inserted scripts may differ from the file.
    expect(await first.text()).toBe(PAGE.replace('<script type="module"', `${FAKES}<script type="module"`));
    // Has no flag in the address and another cookie in front: the cookie alone must be enough, and
    // it must be found among several.
    const later = await text('/stop', { headers: { cookie: 'other=1; sandboxFakeDevice=1' } });
    // indexOf returns -1 for missing text, which would satisfy the next comparison, so presence is
    // checked first.
    expect(later.indexOf(FAKES)).toBeGreaterThan(0);
    expect(later.indexOf(FAKES)).toBeLessThan(later.indexOf('<script type="module"'));
  });

  it.each([
    ['no flag, no cookie', '/stop.html', {}],
    ['an unknown flag', '/stop.html?fakeDevice=nokia', {}],
    ['"off" with the cookie', '/stop.html?fakeDevice=off', { cookie: 'sandboxFakeDevice=1' }],
  ])('%s: the page as built', async (_case, path, headers) => {
    const res = await get(path, { headers });
    expect(await res.text()).toBe(PAGE);
    // Turning the fakes off also ends the session: Max-Age=0 makes the browser delete the cookie,
    // so later pages come as built.
    if (path.endsWith('off')) expect(res.headers.get('set-cookie')).toMatch(/^sandboxFakeDevice=; Path=\/; Max-Age=0/);
  });

  it('serves the two scripts as they stand in e2e/, and nothing else under that name', async () => {
    for (const name of ['fake-device.js', 'fake-filetransfer.js']) {
      const res = await get(`/__sandbox/${name}`);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/javascript; charset=utf-8']);
      expect(await res.text()).toBe(readFileSync(join(__dirname, '..', 'e2e', name), 'utf8'));
    }
    // server.mjs does exist beside this test, so the 404 shows that the address does not simply
    // map to the folder.
    expect((await get('/__sandbox/server.mjs')).status).toBe(404);
  });
});

/** Listens on a free port of 127.0.0.1 (a stand-in for another program that holds it). */
async function holdPort(): Promise<{ port: number; server: Server }> {
  // Port 0 picks a free port, which is known only once listening has begun, hence the wait. The
  // caller has to close the returned server.
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { port: (server.address() as { port: number }).port, server };
}

/** Runs `node sandbox/server.mjs` with the arguments until it exits or prints its first line. */
function command(args: string[]) {
  // process.execPath runs the child under the same Node binary as the tests. The shared build
  // folder is passed first, then the caller's arguments.
  const child = spawn(process.execPath, [join(__dirname, 'server.mjs'), '--dist', dist, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (err += d));
  // Subscribed right after the spawn so that a quick exit is not missed. The code is null when a
  // signal ended the process.
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  // Depends on the earlier stdout listener having run first, so that out already holds the new
  // chunk. It waits for a full line, since output may arrive in pieces, and stays pending if none
  // is printed.
  const started = new Promise<string>((r) => child.stdout.on('data', () => out.includes('\n') && r(out)));
  // output is a function so that it reads the text gathered up to the call; plain properties would
  // keep the empty strings from the start.
  return { child, exited, started, output: () => ({ out, err }) };
}

describe('as a command', () => {
  it('on a busy port, prints one line that names the port and a free one, and exits 1', async () => {
    const held = await holdPort();
    try {
      // Called from code, a busy port rejects with Node's own error; turning it into a readable
      // line is left to the command.
      await expect(startSandbox({ port: held.port, dist })).rejects.toMatchObject({ code: 'EADDRINUSE' });
      const run = command(['--port', String(held.port)]);
      expect(await run.exited).toBe(1);
      const { out, err } = run.output();
      expect(out).toBe('');
      // Anchored at both ends, so an extra line or a stack trace makes m null. The first group is
      // the busy port, the second the suggested one.
      const m = /^port (\d+) is in use; start with node sandbox\/server\.mjs --port (\d+)\n$/.exec(err);
      expect(m?.[1]).toBe(String(held.port));
      // Starts on the suggested port to prove that it is really free.
      const other = await startSandbox({ port: Number(m?.[2]), dist });
      await other.close();
    } finally {
      // In finally, so the port is released even when an assertion fails.
      held.server.close();
    }
  });

  // One value is not a number; the other is, but lies above 65535, the highest port.
  it.each([
    ['abc', /^port "abc" is not a port number/],
    ['70000', /^port "70000" is not a port number/],
  ])('refuses the port %s in one line', async (port, line) => {
    const run = command(['--port', port]);
    expect(await run.exited).toBe(1);
    expect(run.output().err).toMatch(line);
    // trim drops the final newline, which would otherwise count as a second, empty line.
    expect(run.output().err.trim().split('\n')).toHaveLength(1);
  });

  it('names a host that is not an address here', async () => {
    // Passes a made-up error straight to the function, so the result does not depend on the
    // network setup of the machine.
    expect(await listenProblem({ code: 'EADDRNOTAVAIL' }, { port: 8080, host: '10.255.255.1', retry: (p: number) => `PORT=${p}` })).toMatch(/^host 10\.255\.255\.1 is not an address of this machine/);
    // An error it does not recognise gives undefined instead of a misleading message.
    expect(await listenProblem(new Error('other'), { port: 8080, host: '127.0.0.1', retry: String })).toBeUndefined();
  });

  it.each(['SIGTERM', 'SIGINT'] as const)('stops on %s and lets the port go', async (signal) => {
    const run = command(['--port', '0']);
    // With port 0 the real port is known just from the first printed line, which contains
    // localhost:<port>/.
    const port = Number(/localhost:(\d+)\//.exec(await run.started)?.[1]);
    expect((await fetch(`http://127.0.0.1:${port}/favicon.ico`)).ok).toBe(true);
    run.child.kill(signal);
    // Code 0 means the process handled the signal and ended by itself; one killed by the signal
    // would report null.
    expect(await run.exited).toBe(0);
    // Binding the same port again succeeds only if the stopped process has let it go.
    const again = await startSandbox({ port, dist });
    await again.close();
  });
});

describe('tracking view', () => {
  // extra is spread last so that it can override a default, as the changed LATITUDE does below.
  const point = (time: string, extra: Record<string, unknown> = {}) => ({ PHONE_NO: '138', GPS_DATE: time, LATITUDE: '31.2', ...extra });
  const upload = (data: unknown[]) => get('/Corvane.Mobile.WebApi/MobileGPS/UploadGPS?tokenID=T', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ data }) });
  const view = async () => (await (await get('/sandbox/tracking')).json()) as { points: unknown[]; uploads: number[]; lostReplies: number[]; repeats: Array<Record<string, unknown>> };

  it('tells a repeat after a lost reply from one the client sent again on its own, and a changed copy from an identical one', async () => {
    // A cut reply differs from a refusal: the route runs and stores both points, and just the
    // answer is damaged. This makes upload 0 the one with a lost reply.
    sandbox.fault({ match: 'MobileGPS/UploadGPS', kind: 'cut', times: 1 });
    await (await upload([point('08:00'), point('08:01')])).text();
    // Refused before the route: nothing stored, so what follows is no repeat of it.
    sandbox.fault({ match: 'MobileGPS/UploadGPS', kind: 'refuse', times: 1 });
    await (await upload([point('08:02')])).text();
    // Becomes upload 1, as the refused request got no number. 08:00 and 08:01 repeat upload 0,
    // while 08:02 is stored for the first time.
    await (await upload([point('08:00'), point('08:01'), point('08:02')])).text();
    // 08:02 was taken with a reply that arrived: sending it again is a repeat without a lost reply.
    await (await upload([point('08:02', { LATITUDE: '31.3' })])).text();
    const v = await view();
    // Points per stored upload, in order. The refused one is absent, or there would be a fourth
    // number.
    expect(v.uploads).toEqual([2, 3, 1]);
    // Holds upload indexes, not counts: the 0 refers to the first upload.
    expect(v.lostReplies).toEqual([0]);
    // Repeated points are kept rather than merged: 2 + 3 + 1 = 6.
    expect(v.points).toHaveLength(6);
    // upload is the index of the upload that sent the point again, whereas afterLostReply looks at
    // the earlier one. 08:02 was first taken in upload 1, whose reply arrived, so it is false
    // there, and the new latitude makes identical false.
    expect(v.repeats).toEqual([
      { PHONE_NO: '138', GPS_DATE: '08:00', upload: 1, identical: true, afterLostReply: true },
      { PHONE_NO: '138', GPS_DATE: '08:01', upload: 1, identical: true, afterLostReply: true },
      { PHONE_NO: '138', GPS_DATE: '08:02', upload: 2, identical: false, afterLostReply: false },
    ]);
  });
});
