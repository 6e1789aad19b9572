// `npm start`: install what is missing, build the web app and the console, start the reference server.
// The server prints its address and the demo sign-ins once it listens.
const fs = require('node:fs');
const path = require('node:path');
const { root, run, ensureInstall } = require('./lib/setup');

ensureInstall();
if (fs.existsSync(path.join(root, 'apps', 'mobile', 'app.json'))) {
  console.log('Building the web app…');
  const built = run('npm', ['run', '--silent', 'build:web'], {
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (built !== 0) {
    // The API still serves the phones; the browser gets the previous build, if any.
    console.warn('The web build failed (see above); starting the server anyway.');
  }
}
console.log('Building the supervisor console…');
if (run('npm', ['run', '--silent', 'build:console']) !== 0) {
  console.warn('The console build failed (see above); starting the server anyway.');
}
process.exit(run('npm', ['run', '--silent', 'server']));
