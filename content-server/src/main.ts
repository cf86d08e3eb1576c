/**
 * Runs the content server alone:
 *   npm run content-server -- --port 8787 --data /tmp/lumo-data [--host 127.0.0.1] [--scale 5000] [--nearme-limit 2000] [--public-url URL] [--quiet]
 */
import os from 'node:os';
import path from 'node:path';
import { startContentServer } from './server';

interface Args {
  port: number;
  dataDir: string;
  host: string;
  scale: number;
  /**
   * Stays undefined without its flag and is handed to startContentServer that way, as is
   * publicUrl; the other fields start from the defaults in parseArgs.
   */
  nearmeLimit?: number;
  quiet: boolean;
  publicUrl?: string;
}

function parseArgs(argv: string[]): Args {
  const args: Args = { port: 8787, dataDir: path.join(os.tmpdir(), 'lumo-data'), host: '127.0.0.1', scale: 0, quiet: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    // Cuts at the first equals sign only, so a value may hold more of them: --data=/tmp/a=b gives
    // --data and /tmp/a=b.
    const [flag, inline] = a.includes('=') ? [a.slice(0, a.indexOf('=')), a.slice(a.indexOf('=') + 1)] : [a, undefined];
    // Without an inline value this moves i on to the next argument, so an option must call it once
    // at most, and a bare switch like --quiet not at all, or it would swallow the option after it.
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--port': {
        const v = Number(value());
        if (!Number.isInteger(v) || v < 0 || v > 65535) throw new Error('--port must be a port number');
        args.port = v;
        break;
      }
      case '--data':
        args.dataDir = path.resolve(value());
        break;
      case '--host':
        args.host = value();
        break;
      case '--scale': {
        const v = Number(value());
        if (!Number.isInteger(v) || v < 0 || v > 1_000_000) throw new Error('--scale must be a number of objects');
        args.scale = v;
        break;
      }
      case '--nearme-limit': {
        const v = Number(value());
        if (!Number.isInteger(v) || v < 1 || v > 100_000) throw new Error('--nearme-limit must be a number of objects');
        args.nearmeLimit = v;
        break;
      }
      case '--public-url':
        args.publicUrl = value();
        break;
      case '--quiet':
        args.quiet = true;
        break;
      default:
        throw new Error(`unknown option ${a}`);
    }
  }
  return args;
}

async function main() {
  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`content-server: ${(e as Error).message}`);
    // Status 2 marks a bad command line, 1 a failed start or close. As exit never returns, the
    // compiler accepts args as assigned below.
    process.exit(2);
  }
  const server = await startContentServer({
    port: args.port,
    dataDir: args.dataDir,
    host: args.host,
    scale: args.scale,
    nearmeLimit: args.nearmeLimit,
    quiet: args.quiet,
    publicUrl: args.publicUrl,
  });
  console.log(`content server listening at ${server.url} (data in ${args.dataDir})`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Having a listener replaces Node's default of ending at once on the signal, so the process
  // lives until close settles and stop exits.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A rejected startContentServer ends up here.
main().catch((e: unknown) => {
  console.error(`content-server: ${(e as Error).message}`);
  process.exit(1);
});
