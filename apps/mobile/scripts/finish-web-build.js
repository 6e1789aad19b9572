// Finishes `expo export --platform web`: the photo worker, the install manifest and its icons,
// the service worker that precaches the app shell, and brotli / gzip copies of every text file
// (the server sends those as they are: nothing is compressed per request).
// `node scripts/finish-web-build.js [dist]`
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');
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
 * The characters kept in the Open Sans faces: Latin with its accents (Indonesian and the names it
 * borrows), the common punctuation and the bullet of hidden passwords. Other scripts fall back
 * to the system font.
 */
function latinText() {
  const ranges = [
    [0x20, 0x7e],
    [0xa0, 0x17f],
    [0x2010, 0x2027],
    [0x2030, 0x203a],
  ];
  const extra = [0x20ac, 0x2122, 0x2212, 0x25cf, 0xfffd];
  const codes = ranges.flatMap(([from, to]) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i),
  );
  return String.fromCodePoint(...codes, ...extra);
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
 * Open Sans ships with Cyrillic, Greek and Vietnamese and with hinting; the app's faces keep
 * Latin only, without hinting: about a quarter of the bytes. The file keeps its name: the same source always gives the same subset.
 */
async function subsetOpenSans() {
  const text = latinText();
  for (const file of filesUnder(dist).filter((f) => /OpenSans_\w+\.[0-9a-f]+\.ttf$/.test(f))) {
    const subset = await subsetFont(fs.readFileSync(file), text, {
      targetFormat: 'truetype',
      // Phones draw text without TrueType hinting; its instructions are a quarter of the file.
      noHinting: true,
    });
    fs.writeFileSync(file, subset);
  }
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

function editIndexHtml() {
  const file = path.join(dist, 'index.html');
  const assets = filesUnder(dist).map(webPath);
  const preloads = loginFaces.map((face) => {
    const href = assets.find((p) => p.endsWith('.ttf') && path.basename(p).startsWith(`${face}.`));
    if (!href) throw new Error(`The build has no ${face} font`);
    // Fonts are fetched in CORS mode; a preload without crossorigin would be fetched twice.
    return `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`;
  });
  const head = [
    '<link rel="manifest" href="/manifest.webmanifest">',
    `<meta name="theme-color" content="${themeColor}">`,
    '<link rel="apple-touch-icon" href="/icons/icon-192.png">',
    ...preloads,
  ].join('');
  const html = fs
    .readFileSync(file, 'utf8')
    .replace('<html lang="en">', '<html lang="id">')
    .replace('</head>', `${head}</head>`);
  fs.writeFileSync(file, html);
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

async function writeServiceWorker() {
  fs.writeFileSync(path.join(dist, 'sw-take-over.js'), takeOverScript);
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{js,html,ttf,png,ico,webmanifest}'],
    // The service worker is not part of its own shell; source maps are for developers.
    globIgnores: ['sw.js', 'sw-take-over.js', '**/*.map', '**/*.br', '**/*.gz'],
    importScripts: ['/sw-take-over.js'],
    swDest: path.join(dist, 'sw.js'),
    // Hashed names change with their content: their URL is their revision.
    dontCacheBustURLsMatching: /(^|\/)_expo\/static\/|\.[0-9a-f]{16,}\.[a-z0-9]+$/,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: '/index.html',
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
  console.log(
    `[web build] service worker precaches ${count} files (${Math.round(size / 1024)} kB)`,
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
  await subsetOpenSans();
  writeManifest();
  editIndexHtml();
  markScriptsForEagerCompile();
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
