// Benchmark of the fence geometry (not part of the tests), side by side with two published
// libraries on the same inputs, in one run:
//   - the polygon test `rayCasting` against point-in-polygon-hao, over 10,000 points for a
//     10-vertex and a 700-vertex polygon; the answers must be identical for every point that is
//     not on an edge (the peer answers 0 there);
//   - the WGS-84 to BD-09 conversion `wgs2bd` against gcoord, over 100,000 points inside China;
//     the results must agree within 1e-9 degrees.
// Prints the times (median of 7 runs after a warm-up) and their ratio; exits non-zero when an
// answer differs. The peers are dev dependencies used only here.
// Usage: node scripts/bench-geometry.mjs
import { build } from 'vite';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import inside from 'point-in-polygon-hao';
import gcoord from 'gcoord';
import { root } from './ensure.mjs';

/** Our module, compiled from its TypeScript source. */
async function loadGeometry() {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: join(root, 'src/core/geometry.ts'), formats: ['es'], fileName: 'geometry' } },
  });
  const chunk = (Array.isArray(out) ? out[0] : out).output.find((o) => o.type === 'chunk');
  return import(`data:text/javascript;base64,${Buffer.from(chunk.code).toString('base64')}`);
}

/** A small deterministic random source (mulberry32), so every run measures the same inputs. */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A simple (non-self-intersecting), irregular polygon of n vertices around a centre. */
function polygon(n, rnd, lat0 = 31.23, lng0 = 121.47, size = 0.05) {
  const out = [];
  for (let i = 0; i < n; i++) {
    const angle = (2 * Math.PI * i) / n;
    const r = size * (0.4 + 0.6 * rnd());
    out.push([lat0 + r * Math.sin(angle), lng0 + r * Math.cos(angle)]);
  }
  return out;
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(fn, runs = 7) {
  fn(); // warm-up
  const ms = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    ms.push(performance.now() - t0);
  }
  return median(ms);
}

const fmt = (ms) => `${ms.toFixed(2)} ms`;
const ratio = (ours, peer) => `${(ours / peer).toFixed(2)}× the peer's time`;

const { rayCasting, preparePolygon, wgs2bd } = await loadGeometry();
let failed = false;

// ------------------------------------------------------------------------------ polygon test

console.log('Polygon test, 10,000 points: rayCasting vs point-in-polygon-hao');
for (const n of [10, 700]) {
  const rnd = random(n);
  const verts = polygon(n, rnd);
  const lats = verts.map((v) => v[0]);
  const lngs = verts.map((v) => v[1]);
  const [minLat, maxLat, minLng, maxLng] = [Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)];
  // Random points in the polygon's box, the vertices themselves among them (on the boundary).
  const points = Array.from({ length: 10_000 - n }, () => [minLat + (maxLat - minLat) * rnd(), minLng + (maxLng - minLng) * rnd()]).concat(verts);
  // Each side gets the same numbers in its own form: ours as point records and a fence whose
  // vertex texts were converted once (as a fence check does), the peer's as coordinate pairs with
  // a closed ring. A third figure: our test on points held as texts, as the client holds them.
  const ourPoly = preparePolygon(verts.map(([lat, lng]) => ({ LATITUDE: String(lat), LONGITUDE: String(lng) })));
  const ourPoints = points.map(([lat, lng]) => ({ LATITUDE: lat, LONGITUDE: lng }));
  const ourTextPoints = points.map(([lat, lng]) => ({ LATITUDE: String(lat), LONGITUDE: String(lng) }));
  const ring = [[...verts.map(([lat, lng]) => [lng, lat]), [verts[0][1], verts[0][0]]]];
  const peerPoints = points.map(([lat, lng]) => [lng, lat]);

  const ours = new Array(points.length);
  const peer = new Array(points.length);
  const tOurs = time(() => {
    for (let i = 0; i < ourPoints.length; i++) ours[i] = rayCasting(ourPoints[i], ourPoly);
  });
  const tText = time(() => {
    for (let i = 0; i < ourTextPoints.length; i++) rayCasting(ourTextPoints[i], ourPoly);
  });
  const tPeer = time(() => {
    for (let i = 0; i < peerPoints.length; i++) peer[i] = inside(peerPoints[i], ring);
  });
  let onEdge = 0;
  let differ = 0;
  let insideCount = 0;
  for (let i = 0; i < points.length; i++) {
    if (peer[i] === 0) {
      onEdge++;
      continue;
    }
    if (ours[i] !== peer[i]) differ++;
    if (ours[i]) insideCount++;
  }
  if (differ > 0) failed = true;
  console.log(
    `  ${String(n).padStart(3)} vertices: rayCasting ${fmt(tOurs)}, point-in-polygon-hao ${fmt(tPeer)}: ${ratio(tOurs, tPeer)}; ` +
      `${insideCount} inside, answers ${differ === 0 ? 'identical' : `DIFFER for ${differ} points`} off the edges (${onEdge} on an edge); ` +
      `points as texts ${fmt(tText)}`,
  );
}

// -------------------------------------------------------------------------- WGS-84 to BD-09

console.log('WGS-84 to BD-09, 100,000 points inside China: wgs2bd vs gcoord');
{
  const rnd = random(2024);
  // Inside the mainland: between 23°N and 41°N, 102°E and 118°E.
  const pts = Array.from({ length: 100_000 }, () => [23 + 18 * rnd(), 102 + 16 * rnd()]);
  const ours = new Array(pts.length);
  const peer = new Array(pts.length);
  const tOurs = time(() => {
    for (let i = 0; i < pts.length; i++) ours[i] = wgs2bd(pts[i][0], pts[i][1]);
  });
  const tPeer = time(() => {
    for (let i = 0; i < pts.length; i++) peer[i] = gcoord.transform([pts[i][1], pts[i][0]], gcoord.WGS84, gcoord.BD09);
  });
  let maxDiff = 0;
  for (let i = 0; i < pts.length; i++) {
    maxDiff = Math.max(maxDiff, Math.abs(ours[i][0] - peer[i][1]), Math.abs(ours[i][1] - peer[i][0]));
  }
  const ok = maxDiff <= 1e-9;
  if (!ok) failed = true;
  console.log(`  wgs2bd ${fmt(tOurs)}, gcoord ${fmt(tPeer)}: ${ratio(tOurs, tPeer)}; largest difference ${maxDiff.toExponential(2)}° (${ok ? 'within' : 'OVER'} 1e-9)`);
}

process.exit(failed ? 1 : 0);
