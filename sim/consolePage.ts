/** The console page for driving the simulator by hand; the script writes text only through textContent. */
export function consolePage(): string {
  // The whole page is one template literal, so a backtick or a dollar sign with an opening brace
  // in the script would end or change the string; that is why the script joins its texts with "+".
  // State is polled every 3 seconds and redrawn from scratch, but the caching fields are skipped
  // while one has the focus, or a poll would undo a choice being made. The log is not polled: it
  // loads at the start, on Refresh, Clear and Reset, and shows the last 300 entries, newest first.
  // An empty max-age is left out of the request, so the server fills in its default.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>Veltmar simulator console</title>
<style>
  body { font: 14px/1.4 system-ui, sans-serif; margin: 1rem 2rem; color: #222; }
  section { border-top: 1px solid #ccc; padding: .5rem 0 1rem; }
  h1 { font-size: 1.3rem; } h2 { font-size: 1rem; margin: .3rem 0; }
  label { margin-right: .8rem; } input[type=text], input[type=number] { width: 11rem; }
  table { border-collapse: collapse; width: 100%; font: 12px ui-monospace, monospace; }
  td, th { border-bottom: 1px solid #eee; padding: 2px 6px; text-align: left; vertical-align: top; }
  #status { color: #064; min-height: 1.2em; }
</style>
</head>
<body>
<h1>Veltmar simulator console</h1>
<p id="status" role="status"></p>
<section>
  <h2>Scenario</h2>
  <select id="scenario"></select> <button id="useScenario">Switch</button> <button id="reset">Reset all</button>
  <p id="scenarioText"></p>
</section>
<section>
  <h2>Caching headers of the servers' answers</h2>
  <select id="cachingMode"><option value="none">none</option><option value="cdn">CDN: Cache-Control max-age</option><option value="lastModified">blob store: Last-Modified alone</option><option value="etag">validators: ETag, Last-Modified, 304</option></select>
  <label>max-age s <input type="number" id="cachingMaxAge" placeholder="600"></label>
  <button id="useCaching">Set</button>
</section>
<section>
  <h2>Push message</h2>
  <label><input type="checkbox" id="tap"> opened by a tap</label>
  <button data-topic="incident">Send "incident"</button>
  <button data-topic="exercise">Send "exercise"</button>
  <button data-topic="advisory">Send "advisory"</button>
  <table><thead><tr><th>Device</th><th>Platform</th><th>Connection</th><th>Topics</th><th>Connected</th><th></th></tr></thead><tbody id="devices"></tbody></table>
</section>
<section>
  <h2>Fault</h2>
  <label>Target <input type="text" id="faultTarget" placeholder="fireRemote"></label>
  <label>Status <input type="number" id="faultStatus" placeholder="500"></label>
  <label>Delay ms <input type="number" id="faultDelay" placeholder="0"></label>
  <label>Action <select id="faultAction"><option value="">none</option><option>hang</option><option>hold</option><option>reset</option><option>malformed</option><option>badEnvelope</option></select></label>
  <button id="addFault">Set fault</button> <button id="clearFaults">Clear faults</button> <button id="release">Release held</button>
  <ul id="faults"></ul>
</section>
<section>
  <h2>Request log</h2>
  <button id="refreshLog">Refresh</button> <button id="clearLog">Clear</button>
  <table><thead><tr><th>#</th><th>Time</th><th>Method</th><th>Path</th><th>Status</th><th>Conditional</th><th>Bytes</th><th>Form / record</th></tr></thead><tbody id="log"></tbody></table>
</section>
<script>
const $ = (id) => document.getElementById(id);
async function api(method, path, body) {
  const answer = await fetch('/__sim/' + path, { method, body: body === undefined ? undefined : JSON.stringify(body) });
  const value = await answer.json();
  if (!answer.ok) throw new Error(value.error || answer.statusText);
  return value;
}
function say(text) { $('status').textContent = text; }
function row(cells) {
  const tr = document.createElement('tr');
  for (const cell of cells) {
    const td = document.createElement('td');
    if (cell instanceof Node) td.append(cell); else td.textContent = String(cell);
    tr.append(td);
  }
  return tr;
}
async function loadScenarios() {
  const { current, scenarios } = await api('GET', 'scenarios');
  const select = $('scenario');
  select.replaceChildren();
  for (const s of scenarios) {
    const option = document.createElement('option');
    option.value = s.name; option.textContent = s.name; option.selected = s.name === current;
    select.append(option);
  }
  $('scenarioText').textContent = (scenarios.find((s) => s.name === current) || {}).description || '';
}
async function loadState() {
  const state = await api('GET', 'state');
  if (document.activeElement !== $('cachingMode') && document.activeElement !== $('cachingMaxAge')) {
    $('cachingMode').value = state.caching.mode;
    $('cachingMaxAge').value = state.caching.maxAge ?? '';
  }
  const devices = $('devices');
  devices.replaceChildren();
  for (const d of state.devices) {
    const toggle = document.createElement('button');
    toggle.textContent = d.connection === 'none' ? 'Go online' : 'Go offline';
    toggle.onclick = () => api('POST', 'devices/' + encodeURIComponent(d.id) + '/connection',
      { type: d.connection === 'none' ? 'wifi' : 'none' }).then(loadState, (e) => say(e.message));
    devices.append(row([d.id, d.platform, d.connection, d.topics.join(', '), d.connected ? 'yes' : 'no', toggle]));
  }
  const faults = $('faults');
  faults.replaceChildren();
  for (const f of state.faults) {
    const li = document.createElement('li');
    const { id, hits, ...settings } = f;
    li.textContent = '#' + id + ' ' + JSON.stringify(settings) + ' (hits: ' + hits + ')';
    faults.append(li);
  }
}
async function loadLog() {
  const { entries } = await api('GET', 'log');
  const log = $('log');
  log.replaceChildren();
  for (const e of entries.slice(-300).reverse()) {
    const query = new URLSearchParams(e.query).toString();
    const detail = e.form ? JSON.stringify(e.form) : e.record ? JSON.stringify(e.record) : '';
    log.append(row([e.seq, e.time.slice(11, 23), e.method, e.path + (query ? '?' + query : ''), e.status ?? '…', e.conditional ? 'yes' : '', e.bytes ?? '', detail]));
  }
}
$('useScenario').onclick = () => api('POST', 'scenario', { name: $('scenario').value })
  .then((v) => { say('Scenario ' + v.current); return loadScenarios(); }, (e) => say(e.message));
$('reset').onclick = () => api('POST', 'reset', {}).then(() => { say('Reset'); return Promise.all([loadScenarios(), loadState(), loadLog()]); });
for (const button of document.querySelectorAll('[data-topic]')) {
  button.onclick = () => api('POST', 'push', { topic: button.dataset.topic, tap: $('tap').checked })
    .then((v) => say('Delivered to ' + v.delivered.length + ' device(s)'), (e) => say(e.message));
}
$('addFault').onclick = () => {
  const fault = { target: $('faultTarget').value.trim() };
  if ($('faultStatus').value) fault.status = Number($('faultStatus').value);
  if ($('faultDelay').value) fault.delayMs = Number($('faultDelay').value);
  if ($('faultAction').value) fault.action = $('faultAction').value;
  api('POST', 'faults', fault).then((f) => { say('Fault #' + f.id + ' set'); return loadState(); }, (e) => say(e.message));
};
$('useCaching').onclick = () => {
  const caching = { mode: $('cachingMode').value };
  if (caching.mode === 'cdn' && $('cachingMaxAge').value) caching.maxAge = Number($('cachingMaxAge').value);
  api('POST', 'caching', caching).then((v) => say('Caching headers ' + JSON.stringify(v.caching)), (e) => say(e.message));
};
$('clearFaults').onclick = () => api('DELETE', 'faults').then(() => { say('Faults cleared'); return loadState(); });
$('release').onclick = () => api('POST', 'release', {}).then((v) => say('Released ' + v.released));
$('refreshLog').onclick = () => loadLog();
$('clearLog').onclick = () => api('DELETE', 'log').then(loadLog);
Promise.all([loadScenarios(), loadState(), loadLog()]).catch((e) => say(e.message));
setInterval(() => { loadState().catch(() => {}); }, 3000);
</script>
</body>
</html>
`;
}
