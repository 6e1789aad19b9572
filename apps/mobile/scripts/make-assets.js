// Draws the app's image assets (our own artwork) from SVG: `node scripts/make-assets.js`.
/* global Buffer */
const path = require('node:path');
const sharp = require('sharp');

/**
 * These two colours are shared by the artwork below; `red` has the same value as `themeColor` in
 * finish-web-build.js, so a change here is needed there too.
 */
const orange = '#EE6B23';
const red = '#D10012';
const out = path.join(__dirname, '..', 'assets');

/**
 * Wraps shapes drawn on a 24-unit grid; they inherit stroke and no fill from the root. At 96 px a
 * unit is 4 px, so the 1.6 stroke comes out 6.4 px wide.
 */
function icon(body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24"
    fill="none" stroke="${orange}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
}

/**
 * Each key becomes the PNG's file name. Strokes such as `h.01` are almost without length: their
 * round caps turn them into the calendar's dots.
 */
const icons = {
  'icon-home': icon(
    '<path d="M3.5 10.5 12 3.5l8.5 7"/><path d="M5.5 9v10.5a1 1 0 0 0 1 1h11a1 1 0 0 0 1-1V9"/><path d="M10 20.5v-6h4v6"/>',
  ),
  'icon-calendar': icon(
    '<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path d="M8 3v4M16 3v4M3.5 10h17"/><path d="M8 14h.01M12 14h.01M16 14h.01M8 17h.01M12 17h.01"/>',
  ),
  'icon-user': icon('<circle cx="12" cy="8" r="4"/><path d="M4 20.5c.8-4 4-6 8-6s7.2 2 8 6"/>'),
  clock: icon('<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>'),
  'calendar-remove': icon(
    '<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path d="M8 3v4M16 3v4M3.5 10h17"/><path d="m9.5 13 5 5M14.5 13l-5 5"/>',
  ),
  'task-square': icon(
    '<rect x="3.5" y="3.5" width="17" height="17" rx="4"/><path d="M12.5 8.5h4.5M12.5 15h4.5"/><path d="m7 8.5 1.2 1.2L10.5 7.5M7 15l1.2 1.2 2.3-2.2"/>',
  ),
  'menu-board': icon(
    '<rect x="4" y="3.5" width="16" height="17" rx="3"/><path d="M8 8h8M8 12h8M8 16h5"/>',
  ),
};

/**
 * The lettering is rasterized with a font of the machine that runs the script, so the PNG can
 * differ between machines.
 */
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <rect x="150" y="70" width="300" height="300" rx="70" fill="${red}"/>
  <path d="M215 190h170" stroke="#fff" stroke-width="34" stroke-linecap="round"/>
  <path d="M300 190v120" stroke="#fff" stroke-width="34" stroke-linecap="round"/>
  <path d="M240 250 300 310l60-60" stroke="${orange}" stroke-width="20" stroke-linecap="round" stroke-linejoin="round" fill="none"/>
  <text x="300" y="480" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif"
    font-size="84" font-weight="700" fill="${red}">Tavin MT</text>
  <text x="300" y="535" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif"
    font-size="30" fill="#828282" letter-spacing="4">MARKET REPORT</text>
</svg>`;

const phone = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 24 24"
  fill="none" stroke="${orange}" stroke-width="1.2" stroke-linecap="round" stroke-linejoin="round">
  <rect x="6" y="2.5" width="12" height="19" rx="2.5"/><path d="M10.5 5h3"/>
  <rect x="8.5" y="9" width="7" height="5.5" rx="1.2"/><circle cx="12" cy="11.75" r="1.4"/>
  <path d="M11 18.5h2"/></svg>`;

/** The logo's mark alone on a full square, for the home-screen icon of the installed web app. */
function appMark(padding) {
  // The logo's 300-unit square, whose corner is at (150, 70), is scaled to fill what the padding
  // leaves: padding 60 gives size 480 and k 1.6.
  const size = 600 - 2 * padding;
  const k = size / 300;
  // Maps a logo point to the icon: with padding 60, (215, 190) becomes "164 252".
  const at = (x, y) => `${padding + (x - 150) * k} ${padding + (y - 70) * k}`;
  // The glyph spans y 190 to 310 in the logo, 30 units below the square's middle at 220, hence the
  // upward shift by 30 * k. In `l`, the minus sign also separates the two numbers, so k must stay
  // positive (padding under 300).
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <rect width="600" height="600" fill="${red}"/>
  <g transform="translate(0 ${-30 * k})">
  <path d="M${at(215, 190)}H${padding + 235 * k}" stroke="#fff" stroke-width="${34 * k}" stroke-linecap="round"/>
  <path d="M${at(300, 190)}V${padding + 240 * k}" stroke="#fff" stroke-width="${34 * k}" stroke-linecap="round"/>
  <path d="M${at(240, 250)} ${at(300, 310)}l${60 * k}-${60 * k}" stroke="${orange}" stroke-width="${20 * k}"
    stroke-linecap="round" stroke-linejoin="round" fill="none"/>
  </g>
</svg>`;
}

/**
 * The target folder must exist, as sharp does not create it.
 */
async function draw(svg, file, size) {
  await sharp(Buffer.from(svg)).resize(size, size).png().toFile(path.join(out, file));
}

async function main() {
  for (const [name, svg] of Object.entries(icons)) await draw(svg, `icons/${name}.png`, 96);
  await draw(logo, 'images/logo.png', 600);
  await draw(phone, 'images/phone.png', 400);
  // "any" icons fill the square; the maskable one keeps the mark inside the safe circle.
  for (const size of [192, 512]) await draw(appMark(60), `web/icon-${size}.png`, size);
  // Padding 140 leaves size 320, so k is about 1.07 against 1.6 above.
  await draw(appMark(140), 'web/icon-maskable-512.png', 512);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
