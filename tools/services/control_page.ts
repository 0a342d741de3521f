// The services server's control page: a person trying the app flips flags, fill, failures,
// consent and the internet's reachability here and reads the crash reports. Plain HTML and a
// little script, same origin.
import type { ServerResponse } from 'node:http';
import { corsHeaders } from './http_kit.ts';
import { PROBE_PATH } from './network_probe.ts';

/**
 * Answers with a whole HTML page in one go, under the status the caller picks. The text goes out
 * as given, with no escaping here, so values put into the HTML have to be escaped by whoever
 * builds it, as controlPageHtml does for the module names.
 */
export function sendHtml(res: ServerResponse, status: number, html: string): void {
  // no-cache lets a browser keep the page but makes it ask the server again before reusing it, so
  // a changed page shows up on the next load. The content type comes after the spread, so it would
  // win over a key of the same name in corsHeaders.
  res.writeHead(status, {
    ...corsHeaders,
    'Content-Type': 'text/html; charset=UTF-8',
    'Cache-Control': 'no-cache',
  });
  // Node writes a string body as UTF-8 by default, which matches the charset declared in the head.
  res.end(html);
}

/**
 * Makes text fit for element content and for quoted attribute values. The replacement runs in a
 * single pass, so the ampersand of an entity it has just written is not escaped again, as could
 * happen with one replacement after another. The pattern and the table must list the same five
 * characters: one added to the pattern alone would fall through to ?? c and come out unescaped.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * Builds the page as one string; the browser script in it works through the /control routes. On
 * opening, load reads flags, ads, network, quota and crash reports one after another, so a failing
 * route leaves the later sections unfilled. Each button goes through run, which shows its text on
 * success or the error message on failure. Saving ads first fetches the stored units and sends
 * null for those missing from the text box, since the server merges: with u1 and u2 stored and
 * just u2 in the box, u1 goes out as null and is removed.
 */
export function controlPageHtml(moduleNames: readonly string[]): string {
  // The script is part of this template literal, so a backtick or a dollar sign followed by a
  // brace in it would be taken here and never reach the browser, and a backslash would need
  // doubling; joining strings with + keeps clear of this. Field ids are a contract with the
  // script: adFlags repeats the flag list of ads_settings.ts, and each name needs a checkbox whose
  // id is ads- plus that name, or load stops on a null element. Tests also look for pieces of this
  // text, such as the id net-reachable.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Local services</title>
<style>
  body { font: 15px/1.5 system-ui, sans-serif; margin: 0 auto; max-width: 760px; padding: 16px; color: #222; }
  h1 { font-size: 22px; } h2 { font-size: 18px; margin-top: 28px; border-bottom: 1px solid #ddd; }
  label { display: block; margin: 4px 0; } textarea { width: 100%; font: 13px monospace; }
  button { margin: 6px 6px 0 0; padding: 6px 14px; } .status { color: #2e7d32; min-height: 1.5em; }
  .error { color: #c62828; } pre { background: #f5f5f5; padding: 8px; overflow: auto; font-size: 12px; }
  li { margin-bottom: 10px; }
  table { border-collapse: collapse; font-size: 13px; } th, td { border: 1px solid #ddd; padding: 2px 6px; text-align: left; }
</style>
</head>
<body>
<h1>Local services</h1>
<p>Stand-ins for the outside services of the web build. Modules: ${escapeHtml(moduleNames.join(', '))}.
Changes count from the app's next request; reload the app to run start-up again.</p>
<button id="reset-all">Reset everything</button>
<p class="status" id="status" role="status"></p>

<h2>Remote flags</h2>
<label>Active values (JSON object of texts), e.g. {"removerSplash": "true", "removerAds": "false"}
<textarea id="rc-entries" rows="4"></textarea></label>
<label><input type="checkbox" id="rc-fail"> Fetch fails (HTTP 503)</label>
<label>Answer delay (ms; the app gives up after 10000) <input type="number" id="rc-delay" min="0" step="100"></label>
<button id="rc-save">Save flags</button>

<h2>Ads and consent</h2>
<label><input type="checkbox" id="ads-fill"> Ads fill (off: every load fails with "No fill.")</label>
<label>Load delay (ms) <input type="number" id="ads-loadDelayMs" min="0" step="100"></label>
<label><input type="checkbox" id="ads-failToShow"> Full-screen ads fail to show</label>
<label><input type="checkbox" id="ads-consentRequired"> Consent required</label>
<label><input type="checkbox" id="ads-formAvailable"> Consent form available</label>
<label><input type="checkbox" id="ads-consentUpdateFails"> Consent information update fails</label>
<label><input type="checkbox" id="ads-formLoadFails"> Consent form fails to load</label>
<label><input type="checkbox" id="ads-privacyOptionsRequired"> Privacy options required (the app offers "Privacy choices")</label>
<label>Per ad unit (JSON), e.g. {"demo/splash-interstitial": {"loadDelayMs": 7000}}
<textarea id="ads-perUnit" rows="4"></textarea></label>
<button id="ads-save">Save ad settings</button>

<h2>Network</h2>
<label><input type="checkbox" id="net-reachable"> Internet reachable (the app's probe ${PROBE_PATH} answers)</label>
<label>When unreachable, the probe <select id="net-failure">
<option value="drop">fails at once (connection closed)</option>
<option value="hang">gets no answer (the app's time-out decides)</option>
</select></label>
<button id="net-save">Save network</button>

<h2>YouTube API quota</h2>
<p>Per key and per day, like the real service: search.list calls in one bucket, the units of every other
method (channels.list costs 1) in another. A spent bucket answers 403 quotaExceeded.</p>
<label>search.list calls a day <input type="number" id="yt-searchCalls" min="0" step="1"></label>
<label>Units a day <input type="number" id="yt-units" min="0" step="1"></label>
<button id="yt-save">Save limits</button><button id="yt-end-day">End the day now</button><button id="yt-refresh">Refresh counts</button>
<p id="yt-day"></p>
<table id="yt-counts"></table>

<h2>Crash reports</h2>
<button id="crash-refresh">Refresh</button><button id="crash-clear">Clear</button>
<ol id="crash-list"></ol>

<script>
const $ = (id) => document.getElementById(id);
const adFlags = ['fill', 'failToShow', 'consentRequired', 'formAvailable', 'consentUpdateFails', 'formLoadFails', 'privacyOptionsRequired'];
function say(text, failed) { const s = $('status'); s.textContent = text; s.className = failed ? 'status error' : 'status'; }
async function call(method, path, body) {
  const res = await fetch(path, { method, headers: { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  const json = await res.json().catch(() => ({}));
  if (!res.ok) throw new Error(json.error || ('HTTP ' + res.status));
  return json;
}
async function load() {
  const rc = await call('GET', '/control/remote-config');
  $('rc-entries').value = JSON.stringify(rc.entries, null, 2);
  $('rc-fail').checked = rc.fail; $('rc-delay').value = rc.delayMs;
  const ads = await call('GET', '/control/ads');
  for (const key of adFlags) $('ads-' + key).checked = ads[key];
  $('ads-loadDelayMs').value = ads.loadDelayMs;
  $('ads-perUnit').value = JSON.stringify(ads.perUnit, null, 2);
  const net = await call('GET', '/control/network');
  $('net-reachable').checked = net.reachable; $('net-failure').value = net.failure;
  await loadQuota();
  await loadCrashes();
}
async function loadQuota() {
  const { quota } = await call('GET', '/control/youtube');
  $('yt-searchCalls').value = quota.limits.searchCalls; $('yt-units').value = quota.limits.units;
  $('yt-day').textContent = 'Day ' + quota.day + ' (' + quota.date + ', Pacific time)';
  const table = $('yt-counts'); table.replaceChildren();
  const head = document.createElement('tr');
  for (const title of ['Key', 'search.list calls', 'Units', 'Calls per method']) {
    const th = document.createElement('th'); th.textContent = title; head.append(th);
  }
  table.append(head);
  for (const [key, usage] of Object.entries(quota.keys)) {
    const tr = document.createElement('tr');
    const methods = Object.entries(usage.methods).map(([m, n]) => m + ': ' + n).join(', ');
    for (const cell of [key, usage.searchCalls + ' / ' + quota.limits.searchCalls, usage.units + ' / ' + quota.limits.units, methods]) {
      const td = document.createElement('td'); td.textContent = cell; tr.append(td);
    }
    table.append(tr);
  }
}
async function loadCrashes() {
  const { reports } = await call('GET', '/control/crash');
  const list = $('crash-list'); list.replaceChildren();
  if (reports.length === 0) { const li = document.createElement('li'); li.textContent = 'No reports yet.'; list.append(li); }
  for (const r of reports) {
    const li = document.createElement('li');
    const head = document.createElement('div'); head.textContent = r.receivedAt + ' ' + (r.fatal ? 'fatal' : 'non-fatal') + ': ' + r.message;
    const stack = document.createElement('pre'); stack.textContent = r.stack || '(no stack)';
    li.append(head, stack); list.append(li);
  }
}
function run(action, done) { action().then(() => say(done), (e) => say(String(e.message || e), true)); }
$('rc-save').onclick = () => run(async () => {
  const entries = JSON.parse($('rc-entries').value || '{}');
  await call('PUT', '/control/remote-config', { entries, fail: $('rc-fail').checked, delayMs: Number($('rc-delay').value || 0) });
}, 'Flags saved.');
$('ads-save').onclick = () => run(async () => {
  const body = { loadDelayMs: Number($('ads-loadDelayMs').value || 0) };
  for (const key of adFlags) body[key] = $('ads-' + key).checked;
  const current = await call('GET', '/control/ads');
  const perUnit = JSON.parse($('ads-perUnit').value || '{}');
  for (const unit of Object.keys(current.perUnit)) if (!(unit in perUnit)) perUnit[unit] = null;
  body.perUnit = perUnit;
  await call('PUT', '/control/ads', body);
  await load();
}, 'Ad settings saved.');
$('net-save').onclick = () => run(async () => {
  await call('PUT', '/control/network', { reachable: $('net-reachable').checked, failure: $('net-failure').value });
}, 'Network saved.');
$('yt-save').onclick = () => run(async () => {
  await call('PUT', '/control/youtube', { limits: { searchCalls: Number($('yt-searchCalls').value), units: Number($('yt-units').value) } });
  await loadQuota();
}, 'Quota limits saved.');
$('yt-end-day').onclick = () => run(async () => { await call('PUT', '/control/youtube', { endDay: true }); await loadQuota(); }, 'A new quota day has begun.');
$('yt-refresh').onclick = () => run(loadQuota, 'Counts refreshed.');
$('crash-refresh').onclick = () => run(loadCrashes, 'Reports refreshed.');
$('crash-clear').onclick = () => run(async () => { await call('DELETE', '/control/crash'); await loadCrashes(); }, 'Reports cleared.');
$('reset-all').onclick = () => run(async () => { await call('POST', '/control/reset'); await load(); }, 'Everything is back to its start state.');
run(load, '');
</script>
</body>
</html>
`;
}
