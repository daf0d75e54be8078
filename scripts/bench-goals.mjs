// The one way a benchmark reports a figure against its goal. Each benchmark script prints its
// figures through `goal(...)` and ends with `finish()`, which exits non-zero when a goal was
// missed; `scripts/bench.mjs` runs every script and sums the verdicts.
const results = [];

/** The median of a list of numbers. */
export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};


/**
 * Prints one figure beside its goal with its verdict and records it.
 * @param {string} name what was measured
 * @param {string} figure the measured value, as printed
 * @param {string} target the goal, as printed (e.g. "at most 30 KiB gzipped")
 * @param {boolean} meets whether the figure meets the goal
 */
export function goal(name, figure, target, meets) {
  results.push({ name, meets });
  console.log(`${meets ? 'meets ' : 'misses'}  ${name}: ${figure} (goal: ${target})`);
  return meets;
}

/** Exits with 1 when any goal was missed (or `failed` is set), 0 otherwise. */
export function finish(failed = false) {
  const missed = results.filter((r) => !r.meets).length;
  console.log(`${results.length - missed} of ${results.length} goals met`);
  process.exit(missed > 0 || failed ? 1 : 0);
}

/** Runs a command text through the page's tap handling, as a control's tap would. */
export const tap = (page, command) =>
  page.evaluate((cmd) => {
    const b = document.createElement('button');
    b.dataset.action = cmd;
    b.style.display = 'none';
    document.body.appendChild(b);
    b.click();
    b.remove();
  }, command);

/**
 * A session the sandbox issued: logs in as the sandbox's first driver (fixtures/login.json) the
 * way the login page does and gives the token of its reply.
 */
export async function sandboxToken(url, phone = '13800000001', password = 'driver123') {
  const res = await fetch(`${url}/Corvane.Mobile.WebApi/Driver/Login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ Phone: phone, Password: password }) });
  let reply = await res.json();
  if (typeof reply === 'string') reply = JSON.parse(reply);
  if (!reply?.IsPass || typeof reply.tokenID !== 'string') throw new Error(`the sandbox refused the login: ${reply?.Message ?? res.status}`);
  return reply.tokenID;
}

/**
 * The median of runs as a figure: its value and its text with every run; "not measured" (a miss)
 * when a run has no value.
 */
export function figureOf(xs, unit = 'ms') {
  const missing = xs.filter((x) => typeof x !== 'number' || !Number.isFinite(x)).length;
  if (missing) return { m: NaN, text: `not measured: ${missing} of ${xs.length} runs without a figure` };
  const m = median(xs);
  return { m, text: `${m.toFixed(1)} ${unit} [${xs.map((t) => t.toFixed(1)).join(', ')}]` };
}
