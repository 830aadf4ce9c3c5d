/** The public live-location page of a share link, and its "link expired" and "not found" pages. */
import { readFileSync } from 'node:fs';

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

/** Where the live page's script is served; the page has no inline script. */
export const LIVE_PAGE_SCRIPT_PATH = '/share/live-page.js';

/** The script of the live page, served as a file under the content policy's "scripts from self". */
export const livePageScript = readFileSync(new URL('./live-page.js', import.meta.url), 'utf8');

/** The live page; its script polls `liveUrl` and draws the vehicle over the city's roads. */
export function livePage(liveUrl: string, roadsUrl: string): string {
  const body = `
<svg id="map" viewBox="0 0 1000 700" role="img" aria-label="Map"></svg>
<dl id="details"></dl>
<p id="updated"></p>`;
  const script = `<script src="${LIVE_PAGE_SCRIPT_PATH}" data-live-url="${escapeHtml(liveUrl)}" data-roads-url="${escapeHtml(roadsUrl)}"></script>`;
  return page('Live location', body, script);
}
