/**
 * Measures a generated bundle through its source map, then groups the sizes by npm package or by
 * source folder. Arguments: bundle path, number of rows.
 */
const fs = require('fs');
const { SourceMapConsumer } = require('source-map');
const [js, map] = [process.argv[2], process.argv[2] + '.map'];
const code = fs.readFileSync(js, 'utf8');
const lines = code.split('\n');
(async () => {
  const c = await new SourceMapConsumer(JSON.parse(fs.readFileSync(map, 'utf8')));
  const by = {};
  const files = {};
  let prev = null;
  c.eachMapping((m) => {
    if (prev) {
      if (prev.generatedLine === m.generatedLine) {
        const n = m.generatedColumn - prev.generatedColumn;
        const s = prev.source || '?';
        files[s] = (files[s] || 0) + n;
      } else {
        const n = lines[prev.generatedLine - 1].length - prev.generatedColumn;
        const s = prev.source || '?';
        files[s] = (files[s] || 0) + n;
      }
    }
    prev = m;
  });
  for (const [f, n] of Object.entries(files)) {
    // A scoped package keeps both parts of its name, and one nested in another package's
    // node_modules counts towards the outer one. App code is cut to two levels:
    // /x/src/core/network/a.ts becomes src/core/network. Other paths stand for themselves.
    const mm = f.match(/node_modules\/((@[^/]+\/)?[^/]+)/);
    const k = mm
      ? mm[1]
      : f.includes('/src/')
        ? 'src/' + f.split('/src/')[1].split('/').slice(0, 2).join('/')
        : f;
    by[k] = (by[k] || 0) + n;
  }
  const sorted = Object.entries(by).sort((a, b) => b[1] - a[1]);
  // The total is taken before the rows are cut, so it covers groups that are not printed.
  let tot = 0;
  for (const [, n] of sorted) tot += n;
  console.log('total', (tot / 1024).toFixed(0));
  for (const [k, n] of sorted.slice(0, Number(process.argv[3] || 40)))
    console.log((n / 1024).toFixed(1).padStart(8), k);
})();
