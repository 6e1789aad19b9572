// `npm start`: install what is missing, build the web app, start the reference server.
const fs = require('node:fs');
const path = require('node:path');
const { root, run, ensureInstall } = require('./lib/setup');

ensureInstall();
if (fs.existsSync(path.join(root, 'apps', 'mobile', 'app.json'))) {
  console.log('Building the web app…');
  if (
    run('npm', ['run', '--silent', 'build:web'], { env: { ...process.env, EXPO_OFFLINE: '1' } }) !==
    0
  ) {
    process.exit(1);
  }
}
process.exit(run('npm', ['run', '--silent', 'server']));
