/** The public live-location page of a share link, and its "link expired" and "not found" pages. */

function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #f8f8f8; color: #343436; }
  header { background: #f46d22; color: #fff; padding: 12px 16px; font-weight: 600; }
  main { padding: 16px; max-width: 720px; margin: 0 auto; }
  #map { width: 100%; height: 60vh; background: #f2efe9; border-radius: 12px; display: block; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 12px; }
  dt { color: #757575; }
  .notice { margin-top: 20vh; text-align: center; }
</style>
</head>
<body>
<header>Live location</header>
<main>${body}</main>
${script}
</body>
</html>`;
}

export function expiredPage(): string {
  return page(
    'Link expired',
    '<div class="notice"><h1>Link expired</h1><p>This live location link has expired. Ask the sender for a new link.</p></div>',
  );
}

export function notFoundPage(): string {
  return page(
    'Link not found',
    '<div class="notice"><h1>Link not found</h1><p>This live location link does not exist.</p></div>',
  );
}

/** The live page; it polls `liveUrl` and draws the vehicle over the city's roads. */
export function livePage(liveUrl: string, roadsUrl: string): string {
  const body = `
<svg id="map" viewBox="0 0 1000 700" role="img" aria-label="Map"></svg>
<dl id="details"></dl>
<p id="updated"></p>`;
  const script = `<script>
(() => {
  const liveUrl = ${JSON.stringify(liveUrl)};
  const roadsUrl = ${JSON.stringify(roadsUrl)};
  const svg = document.getElementById('map');
  const details = document.getElementById('details');
  const updated = document.getElementById('updated');
  const NS = 'http://www.w3.org/2000/svg';
  const SPAN = 0.012;
  let roads = null;
  let marker = null;
  const project = (lon, lat, c) => [
    500 + ((lon - c[0]) / SPAN) * 500,
    350 - ((lat - c[1]) / SPAN) * 500,
  ];
  function draw(v) {
    const c = [v.longitude, v.latitude];
    svg.replaceChildren();
    for (const f of roads ? roads.features : []) {
      for (const line of f.geometry.coordinates) {
        const el = document.createElementNS(NS, 'polyline');
        el.setAttribute('points', line.map((p) => project(p[0], p[1], c).join(',')).join(' '));
        el.setAttribute('stroke', f.properties.kind === 'highway' ? '#f6b26b' : '#ffffff');
        el.setAttribute('stroke-width', f.properties.kind === 'highway' ? '14' : '9');
        el.setAttribute('fill', 'none');
        el.setAttribute('stroke-linecap', 'round');
        svg.appendChild(el);
      }
    }
    marker = document.createElementNS(NS, 'path');
    marker.setAttribute('d', 'M0,-22 L14,16 L0,8 L-14,16 Z');
    marker.setAttribute('fill', '#f46d22');
    marker.setAttribute('stroke', '#343436');
    marker.setAttribute('stroke-width', '2');
    marker.setAttribute('transform', 'translate(500,350) rotate(' + v.course + ')');
    svg.appendChild(marker);
  }
  function show(v) {
    const rows = [];
    if (v.plateNo !== undefined) rows.push(['Vehicle', v.plateNo]);
    if (v.driverName !== undefined) rows.push(['Driver', v.driverName]);
    if (v.driverPhone !== undefined) rows.push(['Telephone', v.driverPhone]);
    rows.push(['Speed', v.speed + ' km/h']);
    details.replaceChildren();
    for (const [k, val] of rows) {
      const dt = document.createElement('dt');
      dt.textContent = k;
      const dd = document.createElement('dd');
      dd.textContent = val;
      details.append(dt, dd);
    }
    updated.textContent = 'Last update: ' + new Date(v.lastUpdate).toLocaleString();
  }
  async function poll() {
    try {
      const reply = await fetch(liveUrl, { cache: 'no-store' });
      if (reply.status === 410 || reply.status === 404) { location.reload(); return; }
      if (reply.ok) { const v = await reply.json(); draw(v); show(v); }
    } catch (e) { /* try again at the next poll */ }
    setTimeout(poll, 2000);
  }
  fetch(roadsUrl).then((r) => r.json()).then((g) => { roads = g; }).finally(poll);
})();
</script>`;
  return page('Live location', body, script);
}
