// The stand-in server and the Vite dev server together; Vite proxies /api to the server.
import { spawn } from 'node:child_process';

const serverPort = process.env.SERVER_PORT || '8787';
const appPort = process.env.PORT || '5173';
/**
 * Puts the resolved ports back into the environment, so both children see the defaults too.
 */
const env = { ...process.env, SERVER_PORT: serverPort, PORT: appPort };
const children = [];

function run(command, args) {
  const child = spawn(command, args, { stdio: 'inherit', env });
  // Either process ending takes the other down and ends the script. A child killed by a signal has
  // a null code, which becomes 0.
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  children.push(child);
}

run(process.execPath, ['--import', 'tsx', 'server/main.ts']);
// With `--strictPort` a taken port makes Vite exit, which stops the server too, instead of moving
// away from the printed address.
run(process.execPath, ['node_modules/vite/bin/vite.js', '--port', appPort, '--strictPort']);

setTimeout(() => {
  console.info(`\nThe app: http://localhost:${appPort}/  (sign in with any 09… number and the code the server printed)\n`);
}, 1500);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}
