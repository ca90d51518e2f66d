// Renders the brand pictures in assets-src/ to public/img/. Safe to re-run: every
// output is rewritten from its source, and the same source gives the same bytes.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = (name) => readFileSync(join(root, 'assets-src', name), 'utf8');
const outDir = join(root, 'public', 'img');

const NAVY = /#0B1F3A/gi;

// The artwork is all paths (no <text>), so system fonts are not needed and the
// output does not depend on the machine.
function render(svg, width, height) {
  const img = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render();
  if (img.width !== width || img.height !== height) {
    throw new Error(`expected ${width}×${height}, got ${img.width}×${img.height}`);
  }
  return img;
}

function toJpeg(img, quality) {
  // jpeg-js ignores alpha, so any transparency would turn black; the hero must be opaque.
  const px = img.pixels;
  for (let i = 3; i < px.length; i += 4) {
    if (px[i] !== 255) throw new Error('hero has transparent pixels');
  }
  return jpeg.encode({ data: px, width: img.width, height: img.height }, quality).data;
}

const logo = src('zelmor-logo.svg');
const jobs = [
  { out: 'zelmor-logo.png', svg: logo, w: 876, h: 400 },
  // for dark headers: navy becomes white, the coral accent stays
  { out: 'zelmor-logo-white.png', svg: logo.replace(NAVY, '#FFFFFF'), w: 876, h: 400 },
  { out: 'icon.png', svg: src('icon.svg'), w: 192, h: 192 },
  // the installed app's home-screen and splash icon
  { out: 'icon-512.png', svg: src('icon.svg'), w: 512, h: 512 },
  { out: 'welcome-hero.jpg', svg: src('welcome-hero.svg'), w: 1170, h: 1400, jpeg: 82 },
];

mkdirSync(outDir, { recursive: true });
for (const job of jobs) {
  const img = render(job.svg, job.w, job.h);
  const bytes = job.jpeg ? toJpeg(img, job.jpeg) : img.asPng();
  writeFileSync(join(outDir, job.out), bytes);
  console.log(`public/img/${job.out}  ${job.w}×${job.h}  ${bytes.length} bytes`);
}

// The screens show the vector pictures themselves: a fraction of the bytes, sharp at any
// density. The rendered copies stay for the install icons and for sharing.
for (const [out, svg] of [
  ['zelmor-logo.svg', logo],
  ['zelmor-logo-white.svg', logo.replace(NAVY, '#FFFFFF')],
  ['icon.svg', src('icon.svg')],
  ['welcome-hero.svg', src('welcome-hero.svg')],
]) {
  writeFileSync(join(outDir, out), svg);
  console.log(`public/img/${out}  ${svg.length} bytes`);
}
