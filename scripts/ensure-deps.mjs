// @ts-check
// Installs the packages on a fresh clone (or when the lock file changed since the last install), then
// makes sure the tools will run on Node 24. It runs as the `pre` script of `npm start`, `npm test` and
// `npm run bench`, under whatever Node is on PATH (Node 20 on a fresh clone): npm then starts the main
// script in a new shell, which finds the project's Node 24 (node_modules/.bin/node, from the
// optional `node-<os>-<cpu>` packages) ahead of the system's.
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';

const TOOLS_NODE_MAJOR = 24;

const marker = 'node_modules/.package-lock.json';
const stale = !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs;
if (stale) {
  console.log('Installing packages (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}

const ownNode = ['node_modules/.bin/node', 'node_modules/.bin/node.exe', 'node_modules/.bin/node.cmd'].some((path) =>
  existsSync(path),
);
const systemMajor = Number(process.versions.node.split('.')[0]);
if (!ownNode && systemMajor < TOOLS_NODE_MAJOR) {
  console.error(
    `The tools need Node ${TOOLS_NODE_MAJOR} (the Capacitor CLI among them). No Node ${TOOLS_NODE_MAJOR} package ` +
      `was installed for ${process.platform}-${process.arch}, and this is Node ${process.versions.node}: ` +
      `install Node ${TOOLS_NODE_MAJOR} LTS and run again.`,
  );
  process.exit(1);
}
