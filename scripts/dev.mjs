// `npm run dev`: the stand-in company server and Vite's dev server side by side.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '8787';
const procs = [
  spawn('npx', ['tsx', 'demo-server/main.ts', '--port', port], { stdio: 'inherit' }),
  spawn('npx', ['vite'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_UPDATE_ENDPOINT: `http://127.0.0.1:${port}/update/`,
      VITE_ATTACHMENT_SERVER: `http://127.0.0.1:${port}/attach`,
      VITE_IMAGE_HOST: `http://127.0.0.1:${port}/APIFiles/`,
    },
  }),
];
const stop = () => procs.forEach((p) => p.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const p of procs) p.on('exit', stop);
