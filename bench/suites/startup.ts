import { coldStart, type StartBuild, type StartTimes } from '../firstFrame';
import { SIGN_IN_FIELD } from '../staticFloor';
import type { BenchSuite } from '../suite';
import { median, ms, verdict } from '../table';

const CPU_SLOWDOWN = 4;
const MIN_PAIRS = 15;
const TARGET_RATIO = 1.3;

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return (sorted[low] ?? NaN) + ((sorted[high] ?? NaN) - (sorted[low] ?? NaN)) * (at - low);
}

const spread = (values: readonly number[], format: (v: number) => string): string =>
  `${format(quantile(values, 0.25))} – ${format(quantile(values, 0.75))}`;
const ratio = (v: number): string => v.toFixed(2);

/**
 * Cold starts of the sign-in screen against a bare Vue app and a static copy of the same form
 * (the floor), alternating, on a CPU slowed as on a cheap phone; the web build and the native
 * path are both measured.
 */
export const suite: BenchSuite = {
  name: 'startup',
  async run({ app, bare, floor, native, browser, runs }) {
    const builds: StartBuild[] = [
      { label: 'static HTML of the sign-in form (floor)', url: floor.url, selector: SIGN_IN_FIELD },
      { label: 'bare Vue 3 app', url: bare.url, selector: 'h1', mark: bare.mark },
      { label: 'Korvane, web', url: app.url, selector: SIGN_IN_FIELD, mark: app.mark },
      // The shells' build, started in the browser with the plugins' web implementations.
      { label: 'Korvane, native path', url: native.url, selector: SIGN_IN_FIELD, mark: native.mark },
    ];
    const pairs = Math.max(runs, MIN_PAIRS);
    const times = builds.map((): StartTimes[] => []);
    // One unmeasured start each warms the browser's processes; then the builds alternate.
    for (const build of builds) await coldStart(browser, build, CPU_SLOWDOWN);
    for (let i = 0; i < pairs; i++) {
      for (const [b, build] of builds.entries()) times[b]?.push(await coldStart(browser, build, CPU_SLOWDOWN));
    }
    const frames = times.map((list) => list.map((t) => t.frame));
    const mounts = times.map((list) => list.map((t) => t.mount));
    /** Run by run, build `b`'s first frame over the floor's. */
    const overFloor = (b: number): number[] => (frames[b] ?? []).map((f, i) => f / (frames[0]?.[i] ?? NaN));
    const overBare = (frames[2] ?? []).map((f, i) => f / (frames[1]?.[i] ?? NaN));
    const notes = [2, 3].map((b) => {
      const r = overFloor(b);
      const m = median(r);
      return `${builds[b]?.label} / floor: median ${ratio(m)}, spread ${spread(r, ratio)}   (target ≤ ${TARGET_RATIO}: ${verdict(m <= TARGET_RATIO)})`;
    });
    notes.push(`Korvane, web / bare Vue 3 app: median ${ratio(median(overBare))}, spread ${spread(overBare, ratio)}`);
    return [{
      title: `Start-up: navigation start to the first frame that draws the form, ${pairs} cold starts each, alternating, CPU ${CPU_SLOWDOWN}× slower`,
      columns: ['build', 'first frame', 'spread (p25 – p75)', 'min', 'max', 'mount mark'],
      rows: builds.map((build, b) => {
        const f = frames[b] ?? [];
        const m = median(mounts[b] ?? []);
        return [build.label, ms(median(f)), spread(f, ms), ms(Math.min(...f)), ms(Math.max(...f)), Number.isFinite(m) ? ms(m) : '—'];
      }),
      notes,
    }];
  },
};
