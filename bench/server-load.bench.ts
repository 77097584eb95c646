// Load on the reference server over loopback: app data and vote status at 100 connections, each request
// with its own callback name as the apps send them. SERVER_ROOT runs the server of another checkout
// (with its own node_modules) for a before/after comparison.
import autocannon, { type RawRequest } from 'autocannon';
import { resolve } from 'node:path';
import { report } from './lib.ts';
import { spawnServer } from '../server/spawned.ts';

const connections = 100;
const duration = Number(process.env.LOAD_SECONDS ?? 10);

const targets = [
  { name: 'app data (hub)', path: '/velnora/androidapp/return-app-data.php', fields: '' },
  {
    name: 'vote status',
    path: '/tikora/androidapp/get-post-comments.php',
    fields: '&categoryslug=chutkule&state=uttarpradesh&lang=hindi&postid=2001&email=asha%40example.in',
  },
];

async function load(url: string, target: (typeof targets)[number]): Promise<void> {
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

const server = await spawnServer(resolve(process.env.SERVER_ROOT ?? '.'));
try {
  for (const target of targets) await load(server.url, target);
} finally {
  await server.stop();
}
