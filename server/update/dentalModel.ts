/**
 * A lower dental arch as a binary STL mesh: a horseshoe-shaped model base with fourteen
 * teeth along it, molars at the back, incisors at the front. Units are millimetres.
 */

type Vec = readonly [number, number, number];
type Triangle = readonly [Vec, Vec, Vec];

const ARCH_HALF_WIDTH = 25;
const ARCH_DEPTH = 30;
const ARCH_SPAN = (80 * Math.PI) / 180;
const BASE_WIDTH = 11;
const BASE_HEIGHT = 9;

/** A point of the arch's centre line and its direction, for t from -1 (right molars) to 1 (left molars). */
function archAt(t: number): { point: Vec; tangent: Vec } {
  const angle = t * ARCH_SPAN;
  const point: Vec = [ARCH_HALF_WIDTH * Math.sin(angle), ARCH_DEPTH * Math.cos(angle) - ARCH_DEPTH, 0];
  const d: Vec = [ARCH_HALF_WIDTH * Math.cos(angle), -ARCH_DEPTH * Math.sin(angle), 0];
  const length = Math.hypot(d[0], d[1]);
  return { point, tangent: [d[0] / length, d[1] / length, 0] };
}

/** The base: a rounded profile swept along the arch, its two ends closed. */
function base(): Triangle[] {
  const profile: [number, number][] = [];
  const corners = 4;
  // Across the arch (s) and up (z): a flat bottom, upright sides and a rounded ridge.
  profile.push([-BASE_WIDTH / 2, 0], [BASE_WIDTH / 2, 0]);
  for (let i = 0; i <= corners * 2; i++) {
    const a = (i / (corners * 2)) * Math.PI;
    profile.push([(BASE_WIDTH / 2) * Math.cos(a), BASE_HEIGHT - 3 + 3 * Math.sin(a)]);
  }
  const steps = 72;
  const rings: Vec[][] = [];
  for (let i = 0; i <= steps; i++) {
    const { point, tangent } = archAt(-1 + (2 * i) / steps);
    const across: Vec = [tangent[1], -tangent[0], 0];
    rings.push(profile.map(([s, z]) => [point[0] + across[0] * s, point[1] + across[1] * s, z]));
  }
  const triangles: Triangle[] = [];
  for (let i = 0; i < steps; i++) {
    const a = rings[i] ?? [];
    const b = rings[i + 1] ?? [];
    for (let j = 0; j < profile.length; j++) {
      const k = (j + 1) % profile.length;
      const [a0, a1, b0, b1] = [a[j], a[k], b[j], b[k]];
      if (a0 && a1 && b0 && b1) triangles.push([a0, b0, b1], [a0, b1, a1]);
    }
  }
  for (const [ring, flip] of [[rings[0], false], [rings[steps], true]] as const) {
    if (ring === undefined) continue;
    const centre: Vec = [
      ring.reduce((s, p) => s + p[0], 0) / ring.length,
      ring.reduce((s, p) => s + p[1], 0) / ring.length,
      ring.reduce((s, p) => s + p[2], 0) / ring.length,
    ];
    for (let j = 0; j < ring.length; j++) {
      const p = ring[j];
      const q = ring[(j + 1) % ring.length];
      if (p && q) triangles.push(flip ? [centre, q, p] : [centre, p, q]);
    }
  }
  return triangles;
}

/** One tooth: a squashed ellipsoid turned along the arch, its lower part sunk into the base. */
function tooth(t: number, size: { along: number; across: number; height: number }): Triangle[] {
  const { point, tangent } = archAt(t);
  const across: Vec = [tangent[1], -tangent[0], 0];
  const rings = 10;
  const segments = 16;
  const at = (i: number, j: number): Vec => {
    const v = (i / rings) * Math.PI;
    const u = (j / segments) * 2 * Math.PI;
    // A flatter top, like a crown's occlusal surface.
    const up = Math.cos(v) > 0 ? Math.pow(Math.cos(v), 0.6) : Math.cos(v);
    const x = (size.along / 2) * Math.sin(v) * Math.cos(u);
    const y = (size.across / 2) * Math.sin(v) * Math.sin(u);
    const z = BASE_HEIGHT - 1 + (size.height / 2) * (1 + up);
    return [point[0] + tangent[0] * x + across[0] * y, point[1] + tangent[1] * x + across[1] * y, z];
  };
  const triangles: Triangle[] = [];
  for (let i = 0; i < rings; i++) {
    for (let j = 0; j < segments; j++) {
      const a = at(i, j);
      const b = at(i + 1, j);
      const c = at(i + 1, j + 1);
      const d = at(i, j + 1);
      if (i > 0) triangles.push([a, d, c]);
      if (i < rings - 1) triangles.push([a, c, b]);
    }
  }
  return triangles;
}

/** Tooth sizes from the midline back: central and lateral incisor, canine, two premolars, two molars. */
const TEETH = [
  { along: 5.4, across: 5.8, height: 8.5 },
  { along: 5.9, across: 6.2, height: 8.5 },
  { along: 6.8, across: 7.5, height: 9.5 },
  { along: 7.0, across: 7.8, height: 8 },
  { along: 7.2, across: 8.2, height: 7.5 },
  { along: 10.5, across: 10, height: 7 },
  { along: 10, across: 9.6, height: 6.5 },
];

function teeth(): Triangle[] {
  const triangles: Triangle[] = [];
  const gap = 0.4;
  const lengths = TEETH.map((t) => t.along + gap);
  const half = lengths.reduce((s, l) => s + l, 0);
  for (const side of [1, -1]) {
    let travelled = 0;
    TEETH.forEach((size, i) => {
      const middle = travelled + (lengths[i] ?? 0) / 2;
      travelled += lengths[i] ?? 0;
      triangles.push(...tooth((side * middle) / (half * 1.08), size));
    });
  }
  return triangles;
}

function normal([a, b, c]: Triangle): Vec {
  const u: Vec = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
  const v: Vec = [c[0] - a[0], c[1] - a[1], c[2] - a[2]];
  const n: Vec = [u[1] * v[2] - u[2] * v[1], u[2] * v[0] - u[0] * v[2], u[0] * v[1] - u[1] * v[0]];
  const length = Math.hypot(...n) || 1;
  return [n[0] / length, n[1] / length, n[2] / length];
}

/** The model as binary STL: an 80-byte header, the triangle count, then 50 bytes per triangle. */
export function dentalArchStl(): Buffer {
  const triangles = [...base(), ...teeth()];
  const buffer = Buffer.alloc(84 + triangles.length * 50);
  buffer.write('Korvane demo model: lower arch', 0, 'ascii');
  buffer.writeUInt32LE(triangles.length, 80);
  triangles.forEach((triangle, i) => {
    let offset = 84 + i * 50;
    for (const vector of [normal(triangle), ...triangle]) {
      for (const value of vector) {
        buffer.writeFloatLE(value, offset);
        offset += 4;
      }
    }
  });
  return buffer;
}
