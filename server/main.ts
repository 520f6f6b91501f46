/*
 * Starts the demo server from its settings, with the command line able to override the port and
 * ask for a database reset. The database opens first because the app's routes work on that handle,
 * which the start-up printout and the shutdown share.
 */
import { buildApp } from './app';
import { activationOf } from './db/accounts';
import { openDatabase } from './db/database';
import { readSettings } from './settings';

const settings = readSettings();
const args = process.argv.slice(2);
const reset = args.includes('--reset');
const portArg = args.find((arg) => arg.startsWith('--port='));
// `--port=8080` gives 8080; a bare `--port=` gives 0, which lets the system pick a free port.
if (portArg) settings.port = Number(portArg.slice('--port='.length));

const db = openDatabase(settings.dbPath, { reset, template: process.env['VELMORA_DB_TEMPLATE'] });
const app = await buildApp({ db, settings });
await app.listen({ host: settings.host, port: settings.port });

const bound = app.server.address();
/**
 * Read after listening, so a requested port 0 is printed as the port really bound.
 */
const port = typeof bound === 'object' && bound ? bound.port : settings.port;
const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}/`;
const code = activationOf(db, 'newbie');
console.log(`Velmora demo server: open ${address}`);
console.log('Demo accounts (user name / password):');
console.log('  dana / dana1234         activated member with photos');
console.log(`  newbie / newbie1234     not activated; activation code: ${code?.activation_code ?? '(already activated)'}`);
console.log('  nophoto / nophoto1234   member without a photo');
console.log('  couple / couple1234     a couple');
console.log('  יוסי / yossi1234        a member with a Hebrew user name');
console.log('A login link for a demo member: npm run login-link -- dana');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // The database closes only after the app has, since handlers still finishing may use it.
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  });
}
