/** The round badge a cluster is drawn as: its count on the colour of its most urgent state. */
import { CLUSTER_STATES, type ClusterState, type VehicleCluster } from '@orvanta/core';
import type { MarkerImage } from '../types';

/** Badge fill per state (the status colours of the fleet screens). */
const FILL: Readonly<Record<ClusterState, string>> = {
  overspeed: '#D32F2F',
  moving: '#2E7D32',
  idling: '#FDBF16',
  static: '#1976D2',
  online: '#757575',
  offline: '#757575',
  other: '#757575',
};
/** Dark text where white would not read (the amber). */
const TEXT: Readonly<Record<ClusterState, string>> = { ...whiteText(), idling: '#343436' };
const RING_PX = 4;

function whiteText(): Record<ClusterState, string> {
  return Object.fromEntries(CLUSTER_STATES.map((state) => [state, '#FFFFFF'])) as Record<
    ClusterState,
    string
  >;
}

/** Wider for longer counts, so the number always fits. */
export function badgeSize(count: number): number {
  if (count < 10) return 36;
  if (count < 100) return 42;
  if (count < 1000) return 50;
  return 58;
}

const cache = new Map<string, MarkerImage>();
const CACHE_LIMIT = 512;

/**
 * The badge picture of a cluster; the same count and mix give the same picture object, so
 * the map keeps a badge's element when nothing it shows has changed.
 */
export function clusterBadge(cluster: VehicleCluster): MarkerImage {
  const key = `${cluster.state}:${cluster.count}:${cluster.mix.join(',')}`;
  let image = cache.get(key);
  if (!image) {
    const size = badgeSize(cluster.count);
    const svg = badgeSvg(cluster, size);
    image = { src: new Blob([svg], { type: 'image/svg+xml' }), width: size, height: size };
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(key, image);
  }
  return image;
}

export function badgeSvg(cluster: VehicleCluster, size: number): string {
  const centre = size / 2;
  const ringRadius = centre - RING_PX / 2;
  const circumference = 2 * Math.PI * ringRadius;
  // The ring: one arc per state, as long as its share of the cluster.
  let offset = 0;
  const arcs: string[] = [];
  cluster.mix.forEach((count, i) => {
    if (count === 0) return;
    const length = (count / cluster.count) * circumference;
    const state = CLUSTER_STATES[i] ?? 'other';
    arcs.push(
      `<circle cx="${centre}" cy="${centre}" r="${ringRadius}" fill="none" stroke="${FILL[state]}" stroke-width="${RING_PX}" stroke-dasharray="${length} ${circumference - length}" stroke-dashoffset="${-offset}" transform="rotate(-90 ${centre} ${centre})"/>`,
    );
    offset += length;
  });
  const text =
    cluster.count >= 10_000 ? `${Math.floor(cluster.count / 1000)}k` : String(cluster.count);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    `<circle cx="${centre}" cy="${centre}" r="${centre - RING_PX}" fill="${FILL[cluster.state]}" stroke="#FFFFFF" stroke-width="2"/>`,
    ...arcs,
    `<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="${size < 40 ? 13 : 14}" fill="${TEXT[cluster.state]}">${text}</text>`,
    '</svg>',
  ].join('');
}
