// Finishes `expo export --platform web`: the photo worker, the install manifest and its icons,
// the service worker that precaches the app shell, and brotli / gzip copies of every text file
// (the server sends those as they are: nothing is compressed per request).
// `node scripts/finish-web-build.js [dist]`
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');
const crypto = require('node:crypto');
const esbuild = require('esbuild');
const subsetFont = require('subset-font');
const { generateSW } = require('workbox-build');

const app = path.resolve(__dirname, '..');
const dist = path.resolve(app, process.argv[2] ?? 'dist');

const themeColor = '#D10012';
const backgroundColor = '#F2F2F2';
/** Paths other parts of the server answer: the service worker leaves them to the network. */
const networkOnly = [/^\/api\//, /^\/console(\/|$)/];
/** Faces the login screen is drawn in: fetched with the page, not after the script has run. */
const loginFaces = ['OpenSans_400Regular', 'OpenSans_500Medium', 'OpenSans_700Bold'];

/**
 * The characters kept in the Open Sans faces, in two files per face as the browser fetches them:
 * `latin` (ASCII, Latin-1, the common punctuation, the bullet of hidden passwords: every text of
 * the app and what an Indonesian user types) with the page, and `latin-ext` (the rest of the
 * accented Latin letters, in borrowed names) only once a text on screen has one of them. Other
 * scripts fall back to the system font.
 */
const fontRanges = {
  latin: [
    [0x20, 0x7e],
    [0xa0, 0xff],
    [0x2010, 0x2027],
    [0x2030, 0x203a],
    [0x20ac, 0x20ac],
    [0x2122, 0x2122],
    [0x2212, 0x2212],
    [0x25cf, 0x25cf],
    [0xfffd, 0xfffd],
  ],
  'latin-ext': [[0x100, 0x17f]],
};

function rangeText(ranges) {
  return String.fromCodePoint(
    ...ranges.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i)),
  );
}

function unicodeRange(ranges) {
  const hex = (code) => code.toString(16).toUpperCase();
  return ranges
    .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
    .join(',');
}

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).flatMap((entry) => {
    if (!entry.isFile()) return [];
    return [path.join(entry.parentPath ?? entry.path, entry.name)];
  });
}

function webPath(file) {
  return `/${path.relative(dist, file).split(path.sep).join('/')}`;
}

/**
 * Open Sans ships with Cyrillic, Greek and Vietnamese and with hinting; the web's faces keep Latin
 * only, without hinting (phones draw text without TrueType hinting, a quarter of the file), as
 * WOFF2 in the two parts of `fontRanges`: the login's three faces are 41 kB where the brotli
 * copies of their TrueType files were 60 kB.
 * Each file is named by its content, so it is cached for as long as it is unchanged. The faces are
 * declared in index.html (see fontFaceRules); the bundle's TrueType file of each face stays for a
 * page without those rules (the development server). Gives the files by face and part.
 */
async function subsetOpenSans() {
  const faces = {};
  for (const file of filesUnder(dist).filter((f) => /OpenSans_\w+\.[0-9a-f]+\.ttf$/.test(f))) {
    const face = path.basename(file).split('.')[0];
    const source = fs.readFileSync(file);
    faces[face] = {};
    for (const [part, ranges] of Object.entries(fontRanges)) {
      const subset = await subsetFont(source, rangeText(ranges), {
        targetFormat: 'woff2',
        noHinting: true,
      });
      const hash = crypto.createHash('md5').update(subset).digest('hex');
      const out = path.join(path.dirname(file), `${face}-${part}.${hash}.woff2`);
      fs.writeFileSync(out, subset);
      faces[face][part] = webPath(out);
    }
  }
  return faces;
}

/**
 * One @font-face per face and part, each with the characters it holds: the browser fetches a
 * part when a text in that face needs one of them (the app's loader asks for `latin`, see
 * load-font-faces.web.ts). A static style element: nothing rewrites it, so a loaded face stays.
 */
function fontFaceRules(faces) {
  const rules = Object.entries(faces).flatMap(([face, parts]) =>
    Object.entries(parts).map(
      ([part, href]) =>
        `@font-face{font-family:"${face}";src:url("${href}") format("woff2");` +
        `unicode-range:${unicodeRange(fontRanges[part])}}`,
    ),
  );
  return `<style id="open-sans">${rules.join('')}</style>`;
}

async function buildPhotoWorker() {
  await esbuild.build({
    entryPoints: [path.join(app, 'src', 'platform', 'photo-worker', 'photo-worker.ts')],
    outfile: path.join(dist, 'photo-worker.js'),
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    logLevel: 'warning',
  });
}

function writeManifest() {
  const icons = path.join(dist, 'icons');
  fs.mkdirSync(icons, { recursive: true });
  for (const name of ['icon-192.png', 'icon-512.png', 'icon-maskable-512.png']) {
    fs.copyFileSync(path.join(app, 'assets', 'web', name), path.join(icons, name));
  }
  const manifest = {
    name: 'Tavin MT',
    short_name: 'Tavin MT',
    description: 'Kunjungan outlet, laporan rak, checkin dan checkout',
    lang: 'id',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColor,
    background_color: backgroundColor,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: '/icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  };
  fs.writeFileSync(
    path.join(dist, 'manifest.webmanifest'),
    `${JSON.stringify(manifest, null, 2)}\n`,
  );
}

function editIndexHtml(faces) {
  const file = path.join(dist, 'index.html');
  const preloads = loginFaces.map((face) => {
    const href = faces[face]?.latin;
    if (!href) throw new Error(`The build has no ${face} font`);
    // Fonts are fetched in CORS mode; a preload without crossorigin would be fetched twice.
    return `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`;
  });
  const head = [
    '<link rel="manifest" href="/manifest.webmanifest">',
    `<meta name="theme-color" content="${themeColor}">`,
    '<link rel="apple-touch-icon" href="/icons/icon-192.png">',
    fontFaceRules(faces),
    ...preloads,
  ].join('');
  const html = fs
    .readFileSync(file, 'utf8')
    .replace('<html lang="en">', '<html lang="id">')
    .replace('</head>', `${head}</head>`);
  fs.writeFileSync(file, html);
}

/** The app's shell page for starts the service worker serves (see writeShellPage). */
const shellPage = 'shell.html';

/**
 * The page the service worker serves for every navigation: index.html with a preload of the
 * rest of the app's chunk. Such a start has been opened before and most likely finds a stored
 * session, whose start-up needs the chunk at once: fetched beside the entry, it is there when
 * the entry asks for it. A first visit gets index.html from the server, without it, so
 * the login's own files have the link to themselves.
 */
function writeShellPage() {
  const dir = path.join(dist, scriptsFolder, 'web');
  const chunk = fs.readdirSync(dir).find((f) => /^rest-of-app-[0-9a-f]+\.js$/.test(f));
  if (!chunk) throw new Error('The build has no rest-of-app chunk');
  const preload = `<link rel="preload" href="/${scriptsFolder}web/${chunk}" as="script">`;
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html has no head');
  fs.writeFileSync(path.join(dist, shellPage), html.replace('</head>', `${preload}</head>`));
}

const eagerCompileHint = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the app's scripts for eager compilation, so that Chrome compiles each on a background
 * thread while it streams in instead of function by function on the main thread as each is
 * first called. Nearly all of each runs at once: the entry is what the first screen needs, and
 * the chunk after sign-in, fetched while the login screen is up, runs every screen module's
 * set-up as it arrives (without the hint that is a main-thread burst of about half a second at
 * 4x CPU throttling, while the user may be typing). A file keeps its name: the same build always
 * gives the same file. A source map beside it is moved down one line.
 */
function markScriptsForEagerCompile() {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  for (const file of filesUnder(dir).filter((f) => f.endsWith('.js'))) {
    const code = fs.readFileSync(file, 'utf8');
    if (code.startsWith(eagerCompileHint)) continue;
    fs.writeFileSync(file, eagerCompileHint + code);
    const mapFile = `${file}.map`;
    if (fs.existsSync(mapFile)) {
      const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      fs.writeFileSync(mapFile, JSON.stringify(map));
    }
  }
}

/** Taking over at the page's request, only when that page is the app's only one. */
const takeOverScript = `self.addEventListener('message', (event) => {
  if (!event.data || event.data.type !== 'TAKE_OVER_IF_ALONE') return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window' }).then((pages) => {
      if (pages.length <= 1) return self.skipWaiting();
    }),
  );
});
`;

/** The app's scripts: hashed names, kept apart from the workbox precache (see scriptsWorker). */
const scriptsFolder = '_expo/static/js/';

/**
 * The worker's part that keeps the app's scripts, as source. They are kept as plain bytes (no
 * script type) and handed to the page as a new response each time. Chrome gives a script that
 * comes straight out of a service worker's cache a code cache, and that costs the page's main
 * thread: one compiled in full while the worker installs takes about 0.1 s per megabyte to load
 * at each start, one made at a page's first run of the script about 0.03 s per megabyte to write
 * (four times that at 4x CPU throttling), most of a returning user's start. A response the worker
 * makes itself gets no code cache: the script is compiled as it streams in, off the main thread,
 * in full (see markScriptsForEagerCompile).
 */
function scriptsWorker(scripts) {
  const build = crypto.createHash('sha256').update(scripts.join('\n')).digest('hex').slice(0, 16);
  return `const scripts = ${JSON.stringify(scripts)};
const prefix = 'tavin-scripts-';
const kept = prefix + '${build}';
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(kept).then((cache) =>
      Promise.all(
        scripts.map((url) =>
          fetch(url).then(async (response) => {
            if (!response.ok) throw new Error(url + ' answered ' + response.status);
            const bytes = new Response(await response.arrayBuffer(), {
              headers: { 'Content-Type': 'application/octet-stream' },
            });
            await cache.put(url, bytes);
          }),
        ),
      ),
    ),
  );
});
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(prefix) && name !== kept)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !scripts.includes(url.pathname)) return;
  event.respondWith(
    caches.match(url.pathname, { cacheName: kept }).then((bytes) =>
      bytes
        ? new Response(bytes.body, {
            headers: { 'Content-Type': 'text/javascript; charset=utf-8' },
          })
        : fetch(event.request),
    ),
  );
});
`;
}

async function writeServiceWorker() {
  fs.writeFileSync(path.join(dist, 'sw-take-over.js'), takeOverScript);
  const scripts = filesUnder(path.join(dist, scriptsFolder))
    .filter((f) => f.endsWith('.js'))
    .map(webPath)
    .sort();
  fs.writeFileSync(path.join(dist, 'sw-scripts.js'), scriptsWorker(scripts));
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{js,html,ttf,woff2,png,ico,webmanifest}'],
    // The service worker is not part of its own shell; source maps are for developers; its
    // navigations get the shell page, not index.html.
    globIgnores: [
      'index.html',
      'sw.js',
      'sw-take-over.js',
      'sw-scripts.js',
      `${scriptsFolder}**`,
      // The web draws Open Sans from its WOFF2 parts.
      '**/OpenSans_*.ttf',
      '**/*.map',
      '**/*.br',
      '**/*.gz',
    ],
    // Before workbox's own handlers, so the app's scripts are answered by sw-scripts.js.
    importScripts: ['/sw-take-over.js', '/sw-scripts.js'],
    swDest: path.join(dist, 'sw.js'),
    // Hashed names change with their content: their URL is their revision.
    dontCacheBustURLsMatching: /(^|\/)_expo\/static\/|\.[0-9a-f]{16,}\.[a-z0-9]+$/,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: `/${shellPage}`,
    navigateFallbackDenylist: networkOnly,
    // A new build waits until no page of the old one is open, so a page never mixes the two;
    // a page that starts alone asks a waiting build to take over (see service-worker.web.ts).
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`[web build] ${warning}`);
  const scriptBytes = scripts.reduce((sum, p) => sum + fs.statSync(path.join(dist, p)).size, 0);
  console.log(
    `[web build] service worker precaches ${count} files (${Math.round(size / 1024)} kB) ` +
      `and ${scripts.length} scripts (${Math.round(scriptBytes / 1024)} kB)`,
  );
}

/** A .br and a .gz beside each text or font file of `dir`, when they are smaller than the file. */
function precompress(dir) {
  const compressible = /\.(js|html|css|json|webmanifest|ttf|ico|svg|map)$/;
  for (const file of filesUnder(dir).filter((f) => compressible.test(f))) {
    const raw = fs.readFileSync(file);
    const brotli = zlib.brotliCompressSync(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gzip = zlib.gzipSync(raw, { level: 9 });
    if (brotli.length < raw.length) fs.writeFileSync(`${file}.br`, brotli);
    if (gzip.length < raw.length) fs.writeFileSync(`${file}.gz`, gzip);
  }
}

async function main() {
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`No web export in ${dist}`);
  await buildPhotoWorker();
  const faces = await subsetOpenSans();
  writeManifest();
  editIndexHtml(faces);
  markScriptsForEagerCompile();
  writeShellPage();
  await writeServiceWorker();
  precompress(dist);
}

module.exports = { precompress };

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
