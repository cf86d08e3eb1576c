/** Content servers in processes of their own, for the parts of the reliability suite that kill or measure them. */
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { MemoryFigures } from './memory-server';

export interface Child {
  proc: ChildProcess;
  url: string;
}

/** The server of main.ts on a data folder. */
export function startChild(dataDir: string): Promise<Child> {
  const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
  return spawnServer(
    spawn(process.execPath, ['--import', 'tsx', main, '--port', '0', '--data', dataDir, '--quiet'], { stdio: ['ignore', 'pipe', 'pipe'] }),
  );
}

/** The server of memory-server.ts, which answers its memory figures (`memoryOf`). */
export function startMeasuredChild(dataDir: string, uploadStallMs: number): Promise<Child> {
  const script = fileURLToPath(new URL('./memory-server.ts', import.meta.url));
  return spawnServer(
    spawn(process.execPath, ['--expose-gc', '--import', 'tsx', script, dataDir, String(uploadStallMs)], {
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    }),
  );
}

/** The memory figures of a server of startMeasuredChild, after a full garbage collection. */
export function memoryOf(c: Child): Promise<MemoryFigures> {
  return new Promise((resolve) => {
    c.proc.once('message', (m) => resolve(m as MemoryFigures));
    c.proc.send('memory');
  });
}

function spawnServer(proc: ChildProcess): Promise<Child> {
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${out}`)), 30000);
    proc.stdout!.on('data', (d) => {
      out += String(d);
      const m = /listening at (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ proc, url: m[1]! });
      }
    });
    proc.stderr!.on('data', (d) => (out += String(d)));
    proc.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended with ${code}: ${out}`));
    });
  });
}

export const killed = (c: Child) =>
  new Promise<void>((resolve) => {
    if (c.proc.exitCode !== null || c.proc.signalCode !== null) return resolve();
    c.proc.once('exit', () => resolve());
    c.proc.kill('SIGKILL');
  });
