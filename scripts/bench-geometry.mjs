// Benchmark of the fence geometry (not part of the tests), side by side with two published
// libraries on the same inputs, each figure reported against its goal:
//   - the polygon test against point-in-polygon-hao, over 10,000 points for a 10-vertex and a
//     700-vertex polygon. Ours starts from the fence as the fence list holds it (its vertex list
//     as text), prepares it once, as the client does when it reads the list, and tests every
//     point; the peer gets its usual numeric ring. The answers must be identical for every point
//     that is not on an edge (the peer answers 0 there);
//   - the WGS-84 to BD-09 conversion `wgs2bd` against gcoord, over 100,000 points inside China;
//     the results must agree within 1e-9 degrees.
// Our runs and the peer's alternate, after discarded warm-up runs; each figure is the median of
// the runs and the ratio the median of the ratios of the run pairs. Exits non-zero when a goal
// is missed. The peers are dev dependencies used only here.
// Usage: node scripts/bench-geometry.mjs
import { build } from 'vite';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import inside from 'point-in-polygon-hao';
import gcoord from 'gcoord';
import { root } from './ensure.mjs';
import { finish, goal } from './bench-goals.mjs';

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
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** Milliseconds of `reps` calls of fn. */
function timeOf(fn, reps) {
  const t0 = performance.now();
  for (let r = 0; r < reps; r++) fn();
  return performance.now() - t0;
}

/**
 * Times ours against the peer: each run calls a side's function as often as makes the peer's run
 * last about `runMs`; the sides alternate (which goes first alternates too), the first `warmup`
 * pairs are discarded. Returns the median time of one call of each side and the median ratio.
 */
function compare(ours, peer, { runs = 15, warmup = 5, runMs = 25 } = {}) {
  for (let i = 0; i < 3; i++) ours(), peer();
  const once = Math.max(timeOf(peer, 3) / 3, 1e-3);
  const reps = Math.max(1, Math.round(runMs / once));
  const tOurs = [];
  const tPeer = [];
  const ratios = [];
  for (let i = 0; i < warmup + runs; i++) {
    let a;
    let b;
    if (i % 2 === 0) {
      a = timeOf(ours, reps);
      b = timeOf(peer, reps);
    } else {
      b = timeOf(peer, reps);
      a = timeOf(ours, reps);
    }
    if (i < warmup) continue;
    tOurs.push(a / reps);
    tPeer.push(b / reps);
    ratios.push(a / b);
  }
  return { ours: median(tOurs), peer: median(tPeer), ratio: median(ratios) };
}

const fmt = (ms) => `${ms.toFixed(3)} ms`;
const MAX_RATIO = 1.0;
const MAX_DEGREES = 1e-9;

const { prepareFenceShape, inPreparedShape, pointNumbers, wgs2bd } = await loadGeometry();

// ------------------------------------------------------------------------------ polygon test

for (const n of [10, 700]) {
  const rnd = random(n);
  const verts = polygon(n, rnd);
  const lats = verts.map((v) => v[0]);
  const lngs = verts.map((v) => v[1]);
  const [minLat, maxLat, minLng, maxLng] = [Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)];
  // Random points in the polygon's box, the vertices themselves among them (on the boundary).
  const points = Array.from({ length: 10_000 - n }, () => [minLat + (maxLat - minLat) * rnd(), minLng + (maxLng - minLng) * rnd()]).concat(verts);
  // The fence as the fence list holds it; the positions as records of numbers, each converted
  // once per check (pointNumbers), as the check does for all the fences.
  const fence = { ENCLOSURE_MODEL: 'POL', ENCLOSURE_POINTS: JSON.stringify(verts.map(([lat, lng]) => ({ x: lng, y: lat }))), ENCLOSURE_RADIUS: '' };
  const ourPoints = points.map(([lat, lng]) => ({ LATITUDE: lat, LONGITUDE: lng }));
  // The peer's own form: [lng, lat] pairs and a closed ring.
  const ring = [[...verts.map(([lat, lng]) => [lng, lat]), [verts[0][1], verts[0][0]]]];
  const peerPoints = points.map(([lat, lng]) => [lng, lat]);

  const ours = new Array(points.length);
  const peer = new Array(points.length);
  const t = compare(
    () => {
      const shape = prepareFenceShape(fence);
      for (let i = 0; i < ourPoints.length; i++) ours[i] = inPreparedShape(shape, pointNumbers(ourPoints[i]));
    },
    () => {
      for (let i = 0; i < peerPoints.length; i++) peer[i] = inside(peerPoints[i], ring);
    },
  );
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
  const name = `polygon test, ${n} vertices, 10,000 points (fence text prepared once)`;
  goal(name, `${t.ratio.toFixed(2)}× point-in-polygon-hao (${fmt(t.ours)} vs ${fmt(t.peer)})`, `at most ${MAX_RATIO.toFixed(1)}×`, t.ratio <= MAX_RATIO);
  goal(`${name}: answers`, `${differ} of ${points.length - onEdge} differ off the edges (${insideCount} inside, ${onEdge} on an edge)`, 'identical off the edges', differ === 0);
}

// -------------------------------------------------------------------------- WGS-84 to BD-09

{
  const rnd = random(2024);
  // Inside the mainland: between 23°N and 41°N, 102°E and 118°E.
  const pts = Array.from({ length: 100_000 }, () => [23 + 18 * rnd(), 102 + 16 * rnd()]);
  const ours = new Array(pts.length);
  const peer = new Array(pts.length);
  const t = compare(
    () => {
      for (let i = 0; i < pts.length; i++) ours[i] = wgs2bd(pts[i][0], pts[i][1]);
    },
    () => {
      for (let i = 0; i < pts.length; i++) peer[i] = gcoord.transform([pts[i][1], pts[i][0]], gcoord.WGS84, gcoord.BD09);
    },
    { runs: 9, warmup: 3, runMs: 150 },
  );
  let maxDiff = 0;
  for (let i = 0; i < pts.length; i++) {
    maxDiff = Math.max(maxDiff, Math.abs(ours[i][0] - peer[i][1]), Math.abs(ours[i][1] - peer[i][0]));
  }
  const name = 'WGS-84 to BD-09 (wgs2bd), 100,000 points inside China';
  goal(name, `${t.ratio.toFixed(2)}× gcoord (${fmt(t.ours)} vs ${fmt(t.peer)})`, `at most ${MAX_RATIO.toFixed(1)}×`, t.ratio <= MAX_RATIO);
  goal(`${name}: agreement`, `largest difference ${maxDiff.toExponential(2)}°`, `within ${MAX_DEGREES}°`, maxDiff <= MAX_DEGREES);
}

finish();
