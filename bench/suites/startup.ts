import type { ServedBuild } from '../context';
import { coldLoadTime } from '../load';
import type { BenchSuite } from '../suite';
import { median, ms, verdict } from '../table';

const CPU_SLOWDOWN = 4;
const TARGET_RATIO = 1.25;

/** Cold start of the entry screen against the bare Vue app, on a CPU slowed as on a cheap phone. */
export const suite: BenchSuite = {
  name: 'startup',
  async run({ app, bare, browser, runs }) {
    const builds: [string, ServedBuild][] = [['bare Vue 3 app', bare], ['Korvane', app]];
    const times = new Map<ServedBuild, number[]>(builds.map(([, build]) => [build, []]));
    // One unmeasured load each warms the browser's processes; then the two builds alternate.
    for (const [, build] of builds) await coldLoadTime(browser, build, CPU_SLOWDOWN);
    for (let i = 0; i < runs; i++) {
      for (const [, build] of builds) times.get(build)?.push(await coldLoadTime(browser, build, CPU_SLOWDOWN));
    }
    const medians = builds.map(([, build]) => median(times.get(build) ?? []));
    const [bareMedian = NaN, appMedian = NaN] = medians;
    const ratio = appMedian / bareMedian;
    return [{
      title: `Start-up: navigation start to interactive, ${runs} cold loads each, CPU ${CPU_SLOWDOWN}× slower`,
      columns: ['build', 'median', 'min', 'max'],
      rows: builds.map(([label, build], i) => {
        const values = times.get(build) ?? [];
        return [label, ms(medians[i] ?? NaN), ms(Math.min(...values)), ms(Math.max(...values))];
      }),
      notes: [`ratio Korvane / bare: ${ratio.toFixed(2)}   (target ≤ ${TARGET_RATIO}: ${verdict(ratio <= TARGET_RATIO)})`],
    }];
  },
};
