// @ts-check
// Every journey, the Playwright projects side by side: each group gets a block of stand-in ports of its
// own and a build of the app pointed at them, so that one group's switches and request log never reach
// another's. Inside a group journeys still run one at a time (they share that group's switches).
//
//   node scripts/run-journeys.mjs                 every group
//   node scripts/run-journeys.mjs phone chromium  only these Playwright projects
//   E2E_GROUPS=2 node scripts/run-journeys.mjs    at most two groups at once (default: all)
//
// Each group's output goes to test-results/<project>.log as well as to the console, each line marked
// with the project's name.

import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BUILDS = join(ROOT, 'test-results', 'builds');
const PORTS_APART = 10;

/**
 * @typedef {{ project: string, shard: number, shards: number, name: string,
 *   ports: { app: number, web: number, cdn: number, box: number } }} Group
 */

// The longest projects are split in parts that run side by side (Playwright's shards).
const SHARDS = /** @type {Record<string, number>} */ ({
  chromium: 2,
  'journeys-chromium': 2,
  'journeys-firefox': 2,
  'journeys-webkit': 2,
});

const bin = (/** @type {string} */ name) => join(ROOT, 'node_modules', '.bin', name);

/** The projects of the Playwright configuration, in its order. @returns {string[]} */
function configuredProjects() {
  const listed = spawnSync(bin('playwright'), ['test', '--list', '--reporter=json'], { cwd: ROOT, encoding: 'utf8' });
  if (listed.status !== 0) {
    console.error(listed.stderr || listed.stdout);
    process.exit(listed.status ?? 1);
  }
  return /** @type {{ config: { projects: { name: string }[] } }} */ (JSON.parse(listed.stdout)).config.projects.map(
    (project) => project.name,
  );
}

const allProjects = configuredProjects();
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !allProjects.includes(name));
if (unknown.length > 0) {
  console.error(`Unknown journey projects: ${unknown.join(', ')} (known: ${allProjects.join(', ')})`);
  process.exit(2);
}

// Every group has its block of ports by its place among all the configuration's groups, whichever run; the
// first keeps the stand-ins' usual ports, so a single group runs as `npx playwright test` does.
/** @type {Group[]} */
const allGroups = allProjects
  .flatMap((project) => {
    const shards = SHARDS[project] ?? 1;
    return Array.from({ length: shards }, (_, index) => ({ project, shard: index + 1, shards }));
  })
  .map((group, index) => {
    const step = index * PORTS_APART;
    const name = group.shards > 1 ? `${group.project}-${group.shard}` : group.project;
    return { ...group, name, ports: { app: 8300 + step, web: 8301 + step, cdn: 8302 + step, box: 9000 + step } };
  });
const groups = asked.length > 0 ? allGroups.filter((group) => asked.includes(group.project)) : allGroups;

/** The app's settings for a group's stand-ins, as the default build has them for the usual ports. */
function settingsFor(/** @type {Group} */ { ports }) {
  const web = `http://127.0.0.1:${ports.web}`;
  return {
    VITE_URL_WEB_APP: `${web}/`,
    VITE_MAKER_WEB_HOST: web,
    VITE_DOMAIN_DEFAULT: `127.0.0.1:${ports.web}`,
    VITE_BOX_PORT: String(ports.box),
    VITE_CONTENT_HOSTS: `http://127.0.0.1:${ports.cdn}`,
  };
}

/** What the stand-ins, the journeys' fixtures and Playwright read to find the group's own servers. */
function runEnvironment(/** @type {Group} */ group, /** @type {string} */ distDir) {
  const { ports } = group;
  return {
    // The phone harness and the checks read the settings too: the same as the build's.
    ...settingsFor(group),
    STANDIN_APP_PORT: String(ports.app),
    STANDIN_WEB_PORT: String(ports.web),
    STANDIN_CDN_PORT: String(ports.cdn),
    STANDIN_BOX_PORT: String(ports.box),
    STANDIN_DIST_DIR: distDir,
    E2E_DIST_DIR: distDir,
    E2E_APP_URL: `http://127.0.0.1:${ports.app}/`,
    E2E_WEB_URL: `http://127.0.0.1:${ports.web}`,
    E2E_CDN_URL: `http://127.0.0.1:${ports.cdn}`,
    E2E_BOX_URL: `http://127.0.0.1:${ports.box}`,
    E2E_OUTPUT_DIR: join(ROOT, 'test-results', group.name),
  };
}

/**
 * Runs a command with its output marked and kept; resolves with its exit code.
 * @param {string} label @param {string} command @param {string[]} args
 * @param {NodeJS.ProcessEnv} env @param {import('node:fs').WriteStream} [log]
 * @returns {Promise<number>}
 */
function run(label, command, args, env, log) {
  return new Promise((done) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let pending = { out: '', err: '' };
    const relay = (/** @type {'out' | 'err'} */ stream) => (/** @type {Buffer} */ chunk) => {
      log?.write(chunk);
      const lines = (pending[stream] + chunk.toString()).split('\n');
      pending[stream] = lines.pop() ?? '';
      for (const line of lines) (stream === 'out' ? process.stdout : process.stderr).write(`[${label}] ${line}\n`);
    };
    child.stdout.on('data', relay('out'));
    child.stderr.on('data', relay('err'));
    child.on('error', (error) => {
      console.error(`[${label}] ${error.message}`);
      done(1);
    });
    child.on('close', (code, signal) => {
      for (const stream of /** @type {const} */ (['out', 'err']))
        if (pending[stream]) process.stdout.write(`[${label}] ${pending[stream]}\n`);
      done(code ?? (signal ? 128 : 1));
    });
  });
}

/** The group's build: the app and, inside it, the journeys' seed page. */
async function build(/** @type {Group} */ group) {
  const distDir = join(BUILDS, group.name);
  const env = settingsFor(group);
  const app = await run(
    group.name,
    bin('vite'),
    ['build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'],
    env,
  );
  if (app !== 0) return { distDir, code: app };
  const seedConfig = join(ROOT, 'e2e', 'engines', 'seed-page', 'vite.config.ts');
  const seed = await run(
    group.name,
    bin('vite'),
    ['build', '--config', seedConfig, '--outDir', join(distDir, '__seed')],
    env,
  );
  return { distDir, code: seed };
}

/** @param {Group} group @param {{ distDir: string, code: number }} built */
async function runGroup(group, built) {
  const started = Date.now();
  if (built.code !== 0) return { group, code: built.code, seconds: 0 };
  const env = runEnvironment(group, resolve(built.distDir));
  mkdirSync(env.E2E_OUTPUT_DIR, { recursive: true });
  const log = createWriteStream(join(ROOT, 'test-results', `${group.name}.log`));
  const shard = group.shards > 1 ? [`--shard=${group.shard}/${group.shards}`] : [];
  const code = await run(
    group.name,
    bin('playwright'),
    ['test', '--project', group.project, ...shard, '--output', env.E2E_OUTPUT_DIR],
    env,
    log,
  );
  log.end();
  return { group, code, seconds: (Date.now() - started) / 1000 };
}

/** Builds the groups one after another (Vite refuses two builds of one project at once), then runs them, at most `limit` at once, in the order given. */
async function runAll(/** @type {Group[]} */ list, /** @type {number} */ limit) {
  /** @type {Map<Group, { distDir: string, code: number }>} */
  const builds = new Map();
  for (const group of list) builds.set(group, await build(group));
  /** @type {Array<Awaited<ReturnType<typeof runGroup>>>} */
  const results = [];
  const queue = [...list];
  const lane = async () => {
    for (let next = queue.shift(); next; next = queue.shift())
      results.push(await runGroup(next, /** @type {{ distDir: string, code: number }} */ (builds.get(next))));
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, list.length)) }, lane));
  return results;
}

const limit = Number(process.env.E2E_GROUPS ?? groups.length);
if (!Number.isInteger(limit) || limit < 1) {
  console.error(`E2E_GROUPS must be a whole number of at least 1, not "${process.env.E2E_GROUPS}"`);
  process.exit(2);
}
mkdirSync(join(ROOT, 'test-results'), { recursive: true });
const results = await runAll(groups, limit);
console.log('\nJourney groups:');
for (const { group, code, seconds } of results)
  console.log(`  ${group.name.padEnd(20)} ${code === 0 ? 'passed' : `FAILED (${code})`}  ${seconds.toFixed(0)} s`);
process.exit(results.every((result) => result.code === 0) ? 0 : 1);
