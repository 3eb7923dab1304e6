/**
 * Measures how much of a generated bundle comes from each source file, using the source map beside
 * it. Arguments: bundle path, path filter, number of rows.
 */
const fs = require('fs');
const { SourceMapConsumer } = require('source-map');
const js = process.argv[2];
const code = fs.readFileSync(js, 'utf8');
const lines = code.split('\n');
(async () => {
  const c = await new SourceMapConsumer(JSON.parse(fs.readFileSync(js + '.map', 'utf8')));
  const files = {};
  let prev = null;
  c.eachMapping((m) => {
    if (prev) {
      // A mapping runs to the next one: columns 10 then 25 give 15, or the rest of the line when
      // the next starts lower.
      const n =
        prev.generatedLine === m.generatedLine
          ? m.generatedColumn - prev.generatedColumn
          : lines[prev.generatedLine - 1].length - prev.generatedColumn;
      const s = prev.source || '?';
      files[s] = (files[s] || 0) + n;
    }
    prev = m;
  });
  const re = new RegExp(process.argv[3] || '.');
  const sorted = Object.entries(files)
    .filter(([f]) => re.test(f))
    .sort((a, b) => b[1] - a[1]);
  for (const [k, n] of sorted.slice(0, Number(process.argv[4] || 40)))
    console.log((n / 1024).toFixed(1).padStart(8), k);
})();
