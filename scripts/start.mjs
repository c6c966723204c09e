// npm start: builds the app and the server, then runs the compiled server. The device console
// is built into the app only for a local run; with NODE_ENV=production the build leaves it out.
import { spawn, spawnSync } from 'node:child_process';

const production = process.env.NODE_ENV === 'production';
const buildEnv = { ...process.env };
if (production) delete buildEnv.NERIVO_DEVICE_CONSOLE;
else buildEnv.NERIVO_DEVICE_CONSOLE = '1';

const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit', env: buildEnv });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn('npm', ['run', 'start', '-w', 'server'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 1 : 0)));
