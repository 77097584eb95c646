// Load on the reference server over loopback: app data and vote status at 100 connections, each request
// with its own callback name as the apps send them. SERVER_ROOT runs the server of another checkout
// (with its own node_modules) for a before/after comparison.
import autocannon, { type RawRequest } from 'autocannon';
import { resolve } from 'node:path';
import { report } from './lib.ts';
import { spawnServer } from '../server/spawned.ts';

const connections = 100;
const duration = Number(process.env.LOAD_SECONDS ?? 10);

const appData = { name: 'app data (hub)', path: '/velnora/androidapp/return-app-data.php', fields: '' };
const voteStatus = {
  name: 'vote status',
  path: '/tikora/androidapp/get-post-comments.php',
  fields: '&categoryslug=chutkule&state=uttarpradesh&lang=hindi&postid=2001&email=asha%40example.in',
};

type Target = typeof appData;

async function load(url: string, target: Target): Promise<void> {
  let counter = 0;
  const result = await autocannon({
    url,
    connections,
    duration,
    headers: { 'accept-encoding': 'gzip, deflate, br' },
    requests: [
      {
        setupRequest: (request: RawRequest) => {
          counter += 1;
          const callback = `jsonp${counter}_${Date.now().toString(36)}`;
          return { ...request, path: `${target.path}?callback=${callback}${target.fields}&_=${counter}` };
        },
      },
    ],
  });
  report(`${target.name}: requests per second`, result.requests.average);
  report(`${target.name}: latency p99`, result.latency.p99, 'ms');
  report(
    `${target.name}: errors, timeouts, non-2xx`,
    `${result.errors}, ${result.timeouts}, ${result.non2xx}`,
  );
}

const root = resolve(process.env.SERVER_ROOT ?? '.');
const server = await spawnServer(root);
try {
  for (const target of [appData, voteStatus]) await load(server.url, target);
} finally {
  await server.stop();
}

// The request log on, read by something slower than the answers come.
const logged = await spawnServer(root, { LOG_LEVEL: 'info' }, { slowReader: true });
try {
  await load(logged.url, { ...voteStatus, name: 'vote status, log on, slow log reader' });
} finally {
  await logged.stop();
}
