// The share page's script: polls the link's live position and draws it over the city's roads.
// Its addresses come from the script element's data attributes.
(() => {
  // Read now because `currentScript` is null once callbacks such as `poll` run.
  const me = document.currentScript;
  const liveUrl = me.dataset.liveUrl;
  const roadsUrl = me.dataset.roadsUrl;
  const svg = document.getElementById('map');
  const details = document.getElementById('details');
  const updated = document.getElementById('updated');
  const NS = 'http://www.w3.org/2000/svg';
  // Degrees that cover 500 drawing units, half the width of the 1000-unit view box.
  const SPAN = 0.012;
  let roads = null;
  // Puts the centre `c` at (500, 350). A point 0.006 degrees east lands at x = 750, and one 0.006
  // degrees north at y = 100, since y grows downwards.
  const project = (lon, lat, c) => [
    500 + ((lon - c[0]) / SPAN) * 500,
    350 - ((lat - c[1]) / SPAN) * 500,
  ];
  // Rebuilds the drawing around the vehicle, so the roads shift while the marker stays in the
  // middle. Without roads it draws the marker alone.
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
    const marker = document.createElementNS(NS, 'path');
    marker.setAttribute('d', 'M0,-22 L14,16 L0,8 L-14,16 Z');
    marker.setAttribute('fill', '#f46d22');
    marker.setAttribute('stroke', '#343436');
    marker.setAttribute('stroke-width', '2');
    // The arrow is drawn around its own origin, so it turns in place before being moved to the
    // centre; course 90 points right.
    marker.setAttribute('transform', 'translate(500,350) rotate(' + v.course + ')');
    svg.appendChild(marker);
  }
  // Details absent from the reply get no row. Values go in as text, so markup in a name is shown
  // and not interpreted.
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
      // The link is gone: the reload lets the server answer for it, and returning before the timer
      // ends the polling.
      if (reply.status === 410 || reply.status === 404) {
        location.reload();
        return;
      }
      if (reply.ok) {
        const v = await reply.json();
        draw(v);
        show(v);
      }
    } catch {
      // Try again at the next poll.
    }
    // Set only after the reply has been handled, so a slow request cannot overlap the next.
    setTimeout(poll, 2000);
  }
  // Polling starts once the roads have loaded or failed, so a failed load does not stop the
  // position updates.
  fetch(roadsUrl)
    .then((r) => r.json())
    .then((g) => {
      roads = g;
    })
    .finally(poll);
})();
