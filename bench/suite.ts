import type { BenchContext } from './context';
import type { BenchTable } from './table';

/** One benchmark: a file in bench/suites/ exporting `suite`; `npm run bench` runs them all. */
export interface BenchSuite {
  /** Short name to pick it: `npm run bench -- startup`. */
  name: string;
  /** A long run left out of `npm run bench`; it runs only when named. */
  optional?: boolean;
  run(context: BenchContext): Promise<BenchTable[]>;
}
