/**
 * Prints the paths in a bundle's source map that match a pattern.
 */
const fs = require('fs');
const m = JSON.parse(fs.readFileSync(process.argv[2] + '.map', 'utf8'));
const re = new RegExp(process.argv[3]);
for (const s of m.sources)
  if (re.test(s)) console.log(s.replace(/.*\/(src|node_modules)\//, '$1/'));
