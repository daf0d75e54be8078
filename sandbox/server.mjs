// The sandbox server: a test peer that serves the built screens and answers the server API from
// fixture data, so the client can be clicked through and end-to-end tests have a real HTTP peer.
// It is not a product server. Run `node sandbox/server.mjs [--port N] [--host H] [--dist DIR]`
// (`npm start` builds the client and runs it the same way), or start it from a test with
// startSandbox().
//
// Families, each under the path the client's settings point at in sandbox mode:
//   classic  /Corvane.Mobile.WebApi/<path>     replies as JSON text inside JSON unless a route says plain
//   message  /Corvane.Message.WebApi/<path>    likewise
//   freight  [/env/<name>]/vmsapp/api/<path>   FreightReply records
//   custom   [/env/<name>]/Corvane.Customization/TOLMLOG.WebApi/api/<path>
//   raw      any other path a route claims (app distribution, WeChat sign-in, geocoding, ...)
// Routes live in sandbox/routes/*.mjs, one file per area; each exports default (r) => { ... }.
// A handler that returns `ctx.pass` leaves the request to the next route of the same path (the
// route files load in the order of their names), so an area can answer only its own records;
// raw routes pass the same way.
//
// Control (for tests and for a person trying faults by hand), under /__sandbox/:
//   GET  log            the request log (JSON list; `query` decoded, `search` as sent)     DELETE log   clears it
//   POST faults         {match, kind, times?, ms?}       DELETE faults clears them
//   POST reset          fixtures and state back to their start
//   GET  fake-device.js, fake-filetransfer.js   the fake phone's scripts (below)
//
// The fake phone for a browser opened by hand: a page address with `?fakeDevice=android` (ios,
// wechat, pavo) starts a session cookie, and every page served while it is set carries the
// fake shell (e2e/fake-device.js) and the fake file transfer (e2e/fake-filetransfer.js, which
// installs only beside the fake shell) ahead of its own scripts. The fake itself keeps the
// choice for the tab; `?fakeDevice=off` ends both. The built client knows nothing of them.
// Fault kinds: "delay" (ms), "500", "cut" (the route runs and stores, then its reply body is cut
// short), "drop" (connection dropped before the route), "jsontext" (the reply sent as JSON text
// inside JSON), "refuse" (a family failure reply before the route: IsPass false / ResultCode 1).
// `match` is a substring of the path; `times` how many requests it hits (all when absent). The
// request log names the fault each request met (`fault`).

import { createServer } from 'node:http';
import { networkInterfaces } from 'node:os';
import { readFile, readdir, stat } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join, extname, dirname, resolve, normalize, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/** What a route handler returns to leave the request to the next route of the same path. */
const PASS = Symbol('pass');
/** The partner edition's folder on the web-app host. */
const EDITION_FOLDER = '/Corvane.DriverMobile.App/tolm';
const root = resolve(here, '..');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '': 'text/plain; charset=utf-8',
};

const FAMILIES = [
  { family: 'classic', prefix: /^\/Corvane\.Mobile\.WebApi\/(.*)$/ },
  { family: 'message', prefix: /^\/Corvane\.Message\.WebApi\/(.*)$/ },
  { family: 'freight', prefix: /^(?:\/env\/(\w+))?\/vmsapp\/api\/(.*)$/ },
  { family: 'custom', prefix: /^(?:\/env\/(\w+))?\/Corvane\.Customization\/TOLMLOG\.WebApi\/api\/(.*)$/ },
];

async function loadJson(file) {
  return JSON.parse(await readFile(file, 'utf8'));
}

/** Loads every fixture file under sandbox/fixtures into one object keyed by file name. */
async function loadFixtures() {
  const dir = join(here, 'fixtures');
  const out = {};
  if (!existsSync(dir)) return out;
  for (const name of (await readdir(dir)).sort()) {
    if (name.endsWith('.json')) out[name.slice(0, -5)] = await loadJson(join(dir, name));
  }
  return out;
}

async function loadRoutes(router) {
  const dir = join(here, 'routes');
  if (!existsSync(dir)) return;
  for (const name of (await readdir(dir)).sort()) {
    if (!name.endsWith('.mjs')) continue;
    const mod = await import(pathToFileURL(join(dir, name)).href);
    mod.default(router);
  }
}

function readBody(req) {
  return new Promise((res, rej) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => res(Buffer.concat(chunks)));
    req.on('error', rej);
  });
}

/** Parses a multipart/form-data body into fields and files (enough for the client's uploads). */
function parseMultipart(buf, contentType) {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType || '');
  if (!m) return { fields: {}, files: [] };
  const boundary = Buffer.from(`--${m[1] || m[2]}`);
  const fields = {};
  const files = [];
  let pos = buf.indexOf(boundary);
  while (pos >= 0) {
    const next = buf.indexOf(boundary, pos + boundary.length);
    if (next < 0) break;
    const part = buf.subarray(pos + boundary.length + 2, next - 2);
    const sepAt = part.indexOf('\r\n\r\n');
    if (sepAt > 0) {
      const head = part.subarray(0, sepAt).toString('utf8');
      const content = part.subarray(sepAt + 4);
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/.exec(head)?.[1];
      const type = /content-type:\s*([^\r\n;]+)/i.exec(head)?.[1]?.trim();
      if (filename !== undefined) files.push({ field: name, filename, size: content.length, content, type });
      else fields[name] = content.toString('utf8');
    }
    pos = next;
  }
  return { fields, files };
}

/** The fake phone's scripts, served under /__sandbox/ by their file names. */
const FAKE_SCRIPTS = { 'fake-device.js': join(root, 'e2e/fake-device.js'), 'fake-filetransfer.js': join(root, 'e2e/fake-filetransfer.js') };
const FAKE_COOKIE = 'sandboxFakeDevice';
const FAKE_KINDS = new Set(['android', 'ios', 'wechat', 'pavo']);
const FAKE_TAGS = '<script src="/__sandbox/fake-device.js"></script><script src="/__sandbox/fake-filetransfer.js" data-requires="shell"></script>';

/**
 * Whether the page a request asks for gets the fake phone, and the cookie header that starts or
 * ends the session's choice.
 */
export function fakePhoneOf(search, cookieHeader) {
  const flag = new URLSearchParams(search).get('fakeDevice');
  if (flag === 'off') return { insert: false, cookie: `${FAKE_COOKIE}=; Path=/; Max-Age=0; SameSite=Lax` };
  if (flag && FAKE_KINDS.has(flag)) return { insert: true, cookie: `${FAKE_COOKIE}=1; Path=/; SameSite=Lax` };
  const cookies = String(cookieHeader ?? '').split(';').map((c) => c.trim());
  return { insert: cookies.includes(`${FAKE_COOKIE}=1`), cookie: undefined };
}

/** A page with the fake phone's scripts ahead of its own (before its first script, else at the end of its head). */
export function withFakePhone(html) {
  const at = html.search(/<script\b/i);
  if (at >= 0) return html.slice(0, at) + FAKE_TAGS + html.slice(at);
  const head = html.search(/<\/head>/i);
  return head >= 0 ? html.slice(0, head) + FAKE_TAGS + html.slice(head) : FAKE_TAGS + html;
}

function reply(res, status, body, type = 'application/json; charset=utf-8', headers = {}) {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store', ...headers });
  res.end(body);
}

/**
 * Starts a sandbox. Options: port (0 = any free port), host, dist (folder of the built client),
 * routes (an extra (r) => {...} set of routes, tried before those of sandbox/routes/).
 * Returns { url, port, dist, log, faults, state, fixtures, reset(), close() }.
 */
export async function startSandbox({ port = 0, host = '127.0.0.1', dist = join(root, 'dist-sandbox'), quiet = true, routes: extraRoutes } = {}) {
  const routes = [];
  const router = {
    /** classic(path, handler, {plain, method, file, last}); a `file` route answers as a raw one: {status, type, body, headers} */
    classic: (path, handler, opts = {}) => routes.push({ family: 'classic', path, handler, ...opts }),
    message: (path, handler, opts = {}) => routes.push({ family: 'message', path, handler, ...opts }),
    freight: (path, handler, opts = {}) => routes.push({ family: 'freight', path, handler, ...opts }),
    custom: (path, handler, opts = {}) => routes.push({ family: 'custom', path, handler, ...opts }),
    /** raw(pathOrRegExp, handler): handler returns {status, type, body, headers} */
    raw: (path, handler, opts = {}) => routes.push({ family: 'raw', path, handler, ...opts }),
  };
  if (extraRoutes) extraRoutes(router);
  await loadRoutes(router);
  // A route marked `last` answers every request of its path, so it is tried after the routes of
  // other areas that answer only their own fixtures' requests (and pass the rest on).
  routes.sort((a, b) => Number(Boolean(a.last)) - Number(Boolean(b.last)));

  const sandbox = {
    url: '',
    port: 0,
    /** The folder of the built client it serves. */
    dist: resolve(dist),
    log: [],
    faults: [],
    state: {},
    fixtures: {},
    async reset() {
      sandbox.fixtures = await loadFixtures();
      sandbox.state = {};
      sandbox.log.length = 0;
      sandbox.faults.length = 0;
    },
    /** Adds a fault: {match, kind, times, ms} */
    fault(f) {
      sandbox.faults.push({ ...f });
    },
    /** The logged requests whose path contains the text. */
    requests(match) {
      return sandbox.log.filter((e) => e.path.includes(match));
    },
    close: () => new Promise((r) => server.close(() => r())),
  };
  await sandbox.reset();

  function takeFault(path) {
    const f = sandbox.faults.find((x) => path.includes(x.match) && (x.times === undefined || x.times > 0));
    if (!f) return undefined;
    if (f.times !== undefined) f.times -= 1;
    return f;
  }

  async function serveStatic(pathname, res, method, fake) {
    let rel;
    try {
      rel = decodeURIComponent(pathname);
    } catch {
      return reply(res, 400, 'bad address', 'text/plain');
    }
    // The partner edition is deployed under its customer folder: the same screens.
    if (rel.startsWith(`${EDITION_FOLDER}/`)) rel = rel.slice(EDITION_FOLDER.length);
    if (rel === '/' || rel === '') rel = '/index.html';
    const base = resolve(dist);
    // Browsers ask for /favicon.ico by themselves: the client's logo stands in, else no content.
    if (rel === '/favicon.ico' && !existsSync(join(base, 'favicon.ico'))) {
      if (!existsSync(join(base, 'logo.png'))) return reply(res, 204, '', 'image/png', { 'cache-control': 'no-cache' });
      rel = '/logo.png';
    }
    let file = normalize(join(base, rel));
    if (!file.startsWith(base + sep) && file !== base) return reply(res, 403, 'forbidden', 'text/plain');
    // Page names without an extension: "/main" serves "main.html".
    if (!existsSync(file) && !extname(file) && existsSync(`${file}.html`)) file = `${file}.html`;
    try {
      const st = await stat(file);
      if (st.isDirectory()) file = join(file, 'index.html');
      let body = await readFile(file);
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      const page = extname(file) === '.html';
      if (page && fake.insert) body = Buffer.from(withFakePhone(body.toString('utf8')));
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache', ...(page && fake.cookie ? { 'set-cookie': fake.cookie } : {}) });
      res.end(method === 'HEAD' ? undefined : body);
    } catch {
      reply(res, 404, 'not found', 'text/plain; charset=utf-8');
    }
  }

  function familyOf(pathname) {
    for (const { family, prefix } of FAMILIES) {
      const m = prefix.exec(pathname);
      if (m) return family === 'freight' || family === 'custom' ? { family, env: m[1] || 'prod', rest: m[2] } : { family, env: 'prod', rest: m[1] };
    }
    return undefined;
  }

  function findRoute(family, rest, method, after) {
    return routes.find((r, i) => {
      if (after !== undefined && i <= routes.indexOf(after)) return false;
      if (r.family !== family) return false;
      if (r.method && r.method !== method) return false;
      if (r.path instanceof RegExp) return r.path.test(rest);
      return r.path.replace(/^\//, '').toLowerCase() === rest.replace(/^\//, '').toLowerCase();
    });
  }

  // A request that breaks the sandbox answers 500; the server itself keeps running.
  const server = createServer((req, res) =>
    handle(req, res).catch((e) => {
      if (!quiet) console.log(`[sandbox] ${req.method} ${req.url} failed: ${e?.stack || e}`);
      if (!res.headersSent) reply(res, 500, String(e?.message || e), 'text/plain');
      else res.destroy();
    }),
  );

  async function handle(req, res) {
    const url = new URL(req.url, 'http://sandbox');
    const pathname = url.pathname.replace(/\/{2,}/g, '/');
    const method = req.method || 'GET';
    const raw = await readBody(req);
    const contentType = req.headers['content-type'] || '';

    if (pathname.startsWith('/__sandbox/')) {
      const what = pathname.slice('/__sandbox/'.length);
      if (what === 'log' && method === 'GET') return reply(res, 200, JSON.stringify(sandbox.log));
      if (what === 'log' && method === 'DELETE') return (sandbox.log.length = 0), reply(res, 200, '{}');
      if (what === 'faults' && method === 'POST') return sandbox.fault(JSON.parse(raw.toString('utf8'))), reply(res, 200, '{}');
      if (what === 'faults' && method === 'DELETE') return (sandbox.faults.length = 0), reply(res, 200, '{}');
      if (what === 'reset' && method === 'POST') return await sandbox.reset(), reply(res, 200, '{}');
      if (Object.hasOwn(FAKE_SCRIPTS, what) && (method === 'GET' || method === 'HEAD')) return reply(res, 200, method === 'HEAD' ? '' : await readFile(FAKE_SCRIPTS[what]), TYPES['.js'], { 'cache-control': 'no-cache' });
      return reply(res, 404, '{}');
    }

    if (method === 'OPTIONS') return reply(res, 204, '', 'text/plain', { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': '*' });

    const fam = familyOf(pathname);
    const isRawRoute = (r) => r.family === 'raw' && (!r.method || r.method === method) && (r.path instanceof RegExp ? r.path.test(pathname) : r.path === pathname);
    const rawRoute = fam ? undefined : routes.find(isRawRoute);
    const fake = fakePhoneOf(url.search, req.headers.cookie);
    if (!fam && !rawRoute) return serveStatic(pathname, res, method, fake);

    let body;
    let form;
    const text = raw.toString('utf8');
    if (contentType.includes('multipart/form-data')) form = parseMultipart(raw, contentType);
    else if (text) {
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
    }
    const query = Object.fromEntries(url.searchParams);
    const entry = { time: Date.now(), method, path: pathname, family: fam?.family ?? 'raw', env: fam?.env, query, search: url.search, body, form: form && { fields: form.fields, files: form.files.map(({ field, filename, size, type }) => ({ field, filename, size, type })) }, status: 200 };
    sandbox.log.push(entry);
    if (!quiet) console.log(`[sandbox] ${method} ${pathname}`);

    const fault = takeFault(pathname);
    if (fault) entry.fault = fault.kind;
    if (fault?.kind === 'delay') await new Promise((r) => setTimeout(r, fault.ms ?? 1000));
    if (fault?.kind === 'drop') {
      entry.status = 0;
      req.socket.destroy();
      return;
    }
    if (fault?.kind === '500') {
      entry.status = 500;
      return reply(res, 500, 'Internal Server Error', 'text/plain');
    }

    let route = rawRoute ?? findRoute(fam.family, fam.rest, method);
    if (!route) {
      entry.status = 404;
      return reply(res, 404, JSON.stringify({ Message: `sandbox has no route for ${fam.family} ${fam.rest}` }));
    }
    // replyLost(): whether the client will not get this request's reply: a "cut" fault (the route
    // runs, then the body is cut short), or a client that gave up during a delay.
    const replyLost = () => fault?.kind === 'cut' || req.socket.destroyed || res.destroyed;
    const ctx = { method, path: pathname, rest: fam?.rest, env: fam?.env, query, body, form, headers: req.headers, state: sandbox.state, fixtures: sandbox.fixtures, sandbox, origin: `http://${req.headers.host}`, replyLost, pass: PASS };
    let result;
    if (fault?.kind === 'refuse') {
      // Refused before the route sees it: nothing is stored.
      result = fam?.family === 'freight' ? { ResultCode: 1, Message: 'refused by sandbox', Data: null } : fam?.family === 'custom' ? { resultCode: 1, msg: 'refused by sandbox', data: null } : { IsPass: false, Message: 'refused by sandbox', Data: null };
    } else {
      try {
        result = await route.handler(ctx);
        // A route that leaves the request to the next one of its path.
        // A raw route may leave the request to the next raw route of its path as well.
        while (result === PASS && !fam) {
          const at = routes.indexOf(route);
          route = routes.find((r, i) => i > at && isRawRoute(r));
          if (!route) {
            entry.status = 404;
            return reply(res, 404, JSON.stringify({ Message: `sandbox has no route for ${pathname}` }));
          }
          result = await route.handler(ctx);
        }
        while (result === PASS && fam) {
          route = findRoute(fam.family, fam.rest, method, route);
          if (!route) {
            entry.status = 404;
            return reply(res, 404, JSON.stringify({ Message: `sandbox has no route for ${fam.family} ${fam.rest}` }));
          }
          result = await route.handler(ctx);
        }
      } catch (e) {
        entry.status = 500;
        return reply(res, 500, String(e?.stack || e), 'text/plain');
      }
    }
    if (fam === undefined || route.file) {
      // raw route (or a family route that serves a file): {status, type, body, headers}
      const r = result ?? {};
      entry.status = r.status ?? 200;
      let b = typeof r.body === 'string' || Buffer.isBuffer(r.body) ? r.body : JSON.stringify(r.body ?? null);
      // A page of the fake phone's files (an unpacked bundle) is a page of the session too.
      const page = /^text\/html/.test(r.type ?? '') && pathname.startsWith('/device/');
      if (page && fake.insert) b = withFakePhone(b.toString());
      return reply(res, entry.status, b, r.type ?? 'application/json; charset=utf-8', { ...(r.headers ?? {}), ...(page && fake.cookie ? { 'set-cookie': fake.cookie } : {}) });
    }
    entry.reply = result;
    let out = JSON.stringify(result ?? null);
    const textInJson = (fam.family === 'classic' || fam.family === 'message') && !route.plain;
    if (textInJson || fault?.kind === 'jsontext') out = JSON.stringify(out);
    if (fault?.kind === 'cut') {
      out = out.slice(0, Math.max(1, Math.floor(out.length / 2)));
    }
    reply(res, 200, out, 'application/json; charset=utf-8', { 'access-control-allow-origin': '*' });
  }

  // A port or host the server cannot take rejects (see listenProblem) instead of throwing later.
  await new Promise((ok, fail) => {
    server.once('error', fail);
    try {
      server.listen(port, host, () => {
        server.off('error', fail);
        ok();
      });
    } catch (e) {
      fail(e);
    }
  });
  sandbox.port = server.address().port;
  sandbox.url = `http://${host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host}:${sandbox.port}`;
  return sandbox;
}

/** Whether a port on the host is free (it can be listened on and is let go at once). */
function portFree(port, host) {
  return new Promise((ok) => {
    const probe = createServer();
    probe.once('error', () => ok(false));
    probe.listen(port, host, () => probe.close(() => ok(true)));
  });
}

/**
 * The one line a command prints when startSandbox() could not listen, or undefined when the error
 * is of another kind. retry(port) words how to start on another port; a busy port suggests 9000,
 * or the next free port after the busy one when 9000 is taken too.
 */
export async function listenProblem(e, { port, host, retry }) {
  switch (e?.code) {
    case 'EADDRINUSE': {
      let other = 9000;
      if (other === port || !(await portFree(other, host))) {
        for (other = port + 1; other < port + 100 && !(await portFree(other, host)); other++);
      }
      return `port ${port} is in use; start with ${retry(other)}`;
    }
    case 'EACCES':
      return `port ${port} is not open to this user; start with ${retry(9000)}`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `host ${host} is not an address of this machine; leave HOST unset for localhost, or HOST=0.0.0.0 for every network`;
    default:
      return undefined;
  }
}

/**
 * Runs the sandbox as a command: takes the port (or ends the process with one line and exit 1),
 * runs prepare() (npm start builds the client there), says where to open the client, and stops
 * on SIGINT or SIGTERM, or when its parent process ends, which lets the port go.
 */
export async function runSandboxCommand({ port, host = '127.0.0.1', dist = join(root, 'dist-sandbox'), retry, prepare }) {
  if (!/^\d{1,5}$/.test(String(port)) || Number(port) > 65535) {
    console.error(`port "${port}" is not a port number (0 to 65535); start with ${retry(9000)}`);
    process.exit(1);
  }
  port = Number(port);
  let sb;
  try {
    sb = await startSandbox({ port, host, dist, quiet: false });
  } catch (e) {
    const line = await listenProblem(e, { port, host, retry });
    if (!line) throw e;
    console.error(line);
    process.exit(1);
  }
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => process.exit(0));
  // `npm start` runs this under a shell that does not pass a SIGTERM on: when the process that
  // started the server goes away, the server goes too.
  const parent = process.ppid;
  setInterval(() => process.ppid !== parent && process.exit(0), 250).unref();
  if (prepare && !(await prepare())) process.exit(1);
  const local = sb.url.replace('127.0.0.1', 'localhost');
  console.log(`Sandbox server running. Open ${local}/ in a browser (serving ${dist}).`);
  if (host === '0.0.0.0' || host === '::') {
    const lan = Object.values(networkInterfaces())
      .flat()
      .filter((a) => a && a.family === 'IPv4' && !a.internal)
      .map((a) => `http://${a.address}:${sb.port}/`);
    if (lan.length) console.log(`On a phone in the same network: ${lan.join(' or ')}`);
  }
  return sb;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const arg = (name, dflt) => {
    const i = process.argv.indexOf(`--${name}`);
    return i > 0 ? process.argv[i + 1] : dflt;
  };
  await runSandboxCommand({
    port: arg('port', process.env.PORT || '8080'),
    host: arg('host', process.env.HOST ?? '127.0.0.1'),
    dist: resolve(arg('dist', join(root, 'dist-sandbox'))),
    retry: (p) => `node sandbox/server.mjs --port ${p}`,
  });
}
