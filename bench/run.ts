/**
 * Runs every benchmark, one after the other, and prints each figure against
 * its baseline. `npm run bench` builds the app first.
 */
import { formatFigures, type Benchmark } from './figures.ts'

const BENCHMARKS: (() => Promise<{ benchmark: Benchmark }>)[] = [() => import('./vod-start.ts')]

for (const load of BENCHMARKS) {
  const { benchmark } = await load()
  for (const line of formatFigures(benchmark.name, await benchmark.run())) console.log(line)
}
