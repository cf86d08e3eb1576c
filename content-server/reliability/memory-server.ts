/**
 * A content server that tells its memory: started by the reliability suite in
 * a process of its own (with --expose-gc), it answers the message "memory"
 * with its figures after a full garbage collection, the peak resident size
 * since its start among them.
 *   node --expose-gc --import tsx memory-server.ts DATA_DIR UPLOAD_STALL_MS
 */
import { startContentServer } from '../src/server';

export interface MemoryFigures {
  rss: number;
  heapUsed: number;
  external: number;
  /** The largest resident size since the process started. */
  peakRss: number;
}

const [dataDir, stallMs] = process.argv.slice(2);
const server = await startContentServer({ port: 0, dataDir: dataDir!, quiet: true, uploads: { stallMs: Number(stallMs) } });
const gc = (globalThis as { gc?: () => void }).gc;

process.on('message', (m) => {
  if (m !== 'memory') return;
  gc?.();
  gc?.();
  const u = process.memoryUsage();
  const figures: MemoryFigures = { rss: u.rss, heapUsed: u.heapUsed, external: u.external, peakRss: process.resourceUsage().maxRSS * 1024 };
  process.send!(figures);
});
process.on('disconnect', () => void server.close().then(() => process.exit(0)));
console.log(`content server listening at ${server.url}`);
