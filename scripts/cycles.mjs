// Import circles in src/ and sim/ (madge). The only circles allowed are the ties the app's
// globals make by design, listed below by name; any other circle fails `npm test`. Also checks
// that the leaf folder src/base imports nothing of the app outside itself, and that no business
// object imports a page (it opens one by route name or through a builder it is handed).
import madge from 'madge';

const root = new URL('..', import.meta.url).pathname;

/** GlobalVar holds the link, the push client and the dialogs, which read the globals back. */
export const KNOWN_TIES = [
  ['src/publics/GlobalVar.ts', 'src/classes/MqttClass.ts'],
  ['src/publics/GlobalVar.ts', 'src/classes/JPushClass.ts'],
  ['src/publics/GlobalVar.ts', 'src/business/DialogBO.tsx'],
];

/** a circle as one text, the same wherever it was entered */
export function circleKey(files) {
  const start = files.indexOf([...files].sort()[0]);
  return [...files.slice(start), ...files.slice(0, start)].join(' > ');
}

async function main() {
  const result = await madge(['src', 'sim'], {
    baseDir: root,
    fileExtensions: ['ts', 'tsx'],
    tsConfig: `${root}tsconfig.json`,
    excludeRegExp: [/\.test\.tsx?$/],
  });
  const known = new Set(KNOWN_TIES.map(circleKey));
  const circles = result.circular().map(circleKey);
  const unknown = circles.filter((c) => !known.has(c));
  for (const gone of [...known].filter((k) => !circles.includes(k))) {
    console.log(`known tie no longer a circle (take it off the list in scripts/cycles.mjs): ${gone}`);
  }
  const reachUp = Object.entries(result.obj())
    .filter(([file]) => file.startsWith('src/base/'))
    .flatMap(([file, deps]) => deps.filter((d) => !d.startsWith('src/base/')).map((d) => `${file} > ${d}`));
  if (reachUp.length > 0) {
    console.log('src/base is a leaf folder, but:');
    for (const r of reachUp) console.log('  ' + r);
  }
  const pageImports = Object.entries(result.obj())
    .filter(([file]) => file.startsWith('src/business/'))
    .flatMap(([file, deps]) => deps.filter((d) => d.startsWith('src/pages/')).map((d) => `${file} > ${d}`));
  if (pageImports.length > 0) {
    console.log('a business object imports no page, but:');
    for (const r of pageImports) console.log('  ' + r);
  }
  if (unknown.length > 0) {
    console.log('import circles that are not known ties:');
    for (const c of unknown) console.log('  ' + c);
  }
  if (unknown.length > 0 || reachUp.length > 0 || pageImports.length > 0) process.exit(1);
  console.log(`no import circles beyond the ${known.size} known ties`);
}

await main();
