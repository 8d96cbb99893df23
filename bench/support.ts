import { preview, type PreviewServer } from 'vite'
import type { Browser } from 'playwright-core'
import { chromiumPath } from '../tests/e2e/support'
import { chromium } from 'playwright-core'

/** The built app served as `npm start` serves it, on a free port. */
export async function startServer(): Promise<{ server: PreviewServer; url: string }> {
  const server = await preview({ preview: { port: 4190, strictPort: false, host: '127.0.0.1' }, logLevel: 'warn' })
  const url = server.resolvedUrls?.local[0]?.replace(/\/$/, '')
  if (!url) throw new Error('preview server has no address')
  return { server, url }
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2
}

export interface Row {
  name: string
  value: number
  baseline: number
  unit: string
  /** Largest allowed ratio value / baseline, or an absolute limit. */
  target: string
  ok: boolean
}

export function printRows(title: string, rows: Row[]): void {
  console.log(`\n${title}`)
  const pad = (s: string, n: number) => s.padEnd(n)
  console.log(`${pad('figure', 44)}${pad('app', 14)}${pad('baseline', 14)}${pad('ratio', 8)}${pad('target', 16)}ok`)
  for (const r of rows) {
    const ratio = r.baseline ? (r.value / r.baseline).toFixed(2) : '-'
    const fmt = (v: number) => `${v.toFixed(r.unit === 'KB' ? 1 : 0)} ${r.unit}`
    console.log(`${pad(r.name, 44)}${pad(fmt(r.value), 14)}${pad(r.baseline ? fmt(r.baseline) : '-', 14)}${pad(ratio, 8)}${pad(r.target, 16)}${r.ok ? 'yes' : 'NO'}`)
  }
}
