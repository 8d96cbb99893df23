/** What every benchmark hands back to bench/run.ts: figures held against their baselines. */

export interface BenchFigure {
  name: string
  /** ms */
  value: number
  /** ms: what the figure is held against. */
  baseline: number
  /** Where the baseline comes from ("bare hls.js page, same run", "build machine, …"). */
  baselineLabel: string
  /** The most the figure may be, as a multiple of its baseline; none where the baseline is only for reference. */
  maxRatio?: number
}

export interface Benchmark {
  name: string
  run(): Promise<BenchFigure[]>
}

/** The median of a few runs (the upper middle one for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

/** One line per figure: value, baseline, their ratio and, where there is one, the target. */
export function formatFigures(bench: string, figures: readonly BenchFigure[]): string[] {
  return figures.map((f) => {
    const ratio = f.baseline > 0 ? f.value / f.baseline : Number.NaN
    const target = f.maxRatio === undefined ? '' : `  target ≤ ${f.maxRatio}× ${ratio <= f.maxRatio ? 'met' : 'MISSED'}`
    return `${bench} | ${f.name}: ${Math.round(f.value)} ms | baseline ${Math.round(f.baseline)} ms (${f.baselineLabel}) | ${ratio.toFixed(2)}×${target}`
  })
}
