// The reference server as a process of its own, so that the load it is given does not share its event loop.
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ServerProcess {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startServerProcess(
  root: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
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
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
