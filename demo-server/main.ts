/** `npm start`: the built app and the stand-in company server on one loopback origin. */
import { createDemoServer } from './server';
import { demoAccounts } from './fixtures/users';

/**
 * Takes the word after the flag, so `--port 9000` gives "9000"; `--port=9000` is not matched, and
 * an absent or final flag gives undefined.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/**
 * `--port` wins over PORT, and 8787 applies only when both are missing.
 */
const port = Number(arg('port') ?? process.env.PORT ?? 8787);
const server = await createDemoServer({
  port,
  staticDir: arg('static'),
  control: process.argv.includes('--control'),
});
const account = demoAccounts[0];
console.log(`
  织川云 stand-in company server
  打开 / open:        ${server.url}
  服务器地址 / server: ${server.origin.replace(/^https?:\/\//, '')}   (http, not https)
  账号 / account:      ${account.account}
  密码 / password:     ${server.settings.password}
`);

/**
 * Exits only once the server has finished closing, with code 0.
 */
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
