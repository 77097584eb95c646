// The reference server as a process of its own (server/main.ts with its settings in the environment), for
// load that must not share its event loop and for tests of how the process stops.
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ServerProcess {
  url: string;
  dataDir: string;
  /** SIGTERM, then waits for the exit; gives the exit code. */
  stop(): Promise<number | null>;
}

export async function spawnServer(root: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'server-bench-'));
  const outputPath = join(dataDir, 'output.txt');
  const output = openSync(outputPath, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'no-dist'), ...env },
    // Its output goes to a file: a pipe read by this process would take time from the load.
    stdio: ['ignore', output, 'inherit'],
  });
  closeSync(output);
  const url = await new Promise<string>((done, fail) => {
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
  return {
    url,
    dataDir,
    stop: async () => {
      const exited = new Promise<number | null>((done) => child.once('exit', done));
      child.kill('SIGTERM');
      const code = await exited;
      rmSync(dataDir, { recursive: true, force: true });
      return code;
    },
  };
}
