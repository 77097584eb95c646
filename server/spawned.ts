// The reference server as a process of its own (server/main.ts with its settings in the environment), for
// load that must not share its event loop and for tests of how the process stops.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ServerProcess {
  url: string;
  dataDir: string;
  /** SIGTERM, then waits for the exit; gives the exit code. */
  stop(): Promise<number | null>;
}

export interface SpawnOptions {
  /** Standard output goes to a pipe read 4 KB every 100 ms: a log reader that cannot keep up. */
  slowReader?: boolean;
}

// Output to a file: a pipe read by this process would take time from the load it gives.
function outputToFile(child: ChildProcess, outputPath: string): Promise<string> {
  return new Promise<string>((done, fail) => {
    const poll = setInterval(() => {
      const match = /Open (http\S+?)\/?\s/.exec(readFileSync(outputPath, 'utf8'));
      if (!match) return;
      clearInterval(poll);
      done(match[1]!);
    }, 100);
    child.once('exit', (code) => {
      clearInterval(poll);
      fail(new Error(`the server exited with ${code} before listening`));
    });
  });
}

function outputToSlowReader(child: ChildProcess): Promise<{ url: string; reader: NodeJS.Timeout }> {
  const stdout = child.stdout!;
  return new Promise((done, fail) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Open (http\S+?)\/?\s/.exec(seen);
      if (!match) return;
      stdout.off('data', onData);
      stdout.pause();
      done({ url: match[1]!, reader: setInterval(() => stdout.read(4096), 100) });
    };
    stdout.on('data', onData);
    child.once('exit', (code) => fail(new Error(`the server exited with ${code} before listening`)));
  });
}

export async function spawnServer(
  root: string,
  env: Record<string, string> = {},
  options: SpawnOptions = {},
): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'server-bench-'));
  const outputPath = join(dataDir, 'output.txt');
  const output = options.slowReader ? 'pipe' : openSync(outputPath, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'no-dist'), ...env },
    stdio: ['ignore', output, 'inherit'],
  });
  let reader: NodeJS.Timeout | undefined;
  let url: string;
  if (typeof output === 'number') {
    closeSync(output);
    url = await outputToFile(child, outputPath);
  } else {
    ({ url, reader } = await outputToSlowReader(child));
  }
  return {
    url,
    dataDir,
    stop: async () => {
      const exited = new Promise<number | null>((done) => child.once('exit', done));
      clearInterval(reader);
      child.stdout?.resume();
      child.kill('SIGTERM');
      const code = await exited;
      rmSync(dataDir, { recursive: true, force: true });
      return code;
    },
  };
}
