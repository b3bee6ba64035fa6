const fs = require('node:fs');
const path = require('node:path');

const PAPER = 'react-native-paper';

/**
 * Where each name that react-native-paper's index exports is defined, in the form its own babel
 * plugin (react-native-paper/babel) reads: the plugin then imports each name from its own module,
 * so the app's first script holds only the Paper components it uses, not every namespace the index
 * builds (List, Drawer, Avatar, the old colour table...), which tree shaking cannot drop.
 * Read from the installed package's index, so it follows the installed version.
 */
function paperMappings() {
  const root = path.dirname(require.resolve(`${PAPER}/package.json`));
  const mappings = {};
  const seen = new Set();
  const read = (file, only) => {
    if (seen.has(file)) return;
    seen.add(file);
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    const dir = path.posix.dirname(file);
    const target = (from) => path.posix.join(dir, from).replace(/\.js$/, '');
    const namespaces = {};
    for (const [, local, from] of text.matchAll(/^import \* as (\w+) from '([^']+)';/gm)) namespaces[local] = from;
    for (const [, list, from] of text.matchAll(/^export \{([^}]+)\}(?: from '([^']+)')?;/gm)) {
      for (const part of list.split(',')) {
        const [name, alias = name] = part.trim().split(/\s+as\s+/);
        if (!name || (only && !only.has(alias)) || mappings[alias]) continue;
        if (from) mappings[alias] = { path: target(from), name };
        else if (namespaces[name]) mappings[alias] = { path: target(namespaces[name]), name: '*' };
      }
    }
    for (const [, from] of text.matchAll(/^export \* from '([^']+)';/gm)) {
      const next = `${target(from)}.js`;
      read(fs.existsSync(path.join(root, next)) ? next : path.posix.join(target(from), 'index.js'), only);
    }
  };
  read('lib/module/index.js');
  const file = path.join(__dirname, 'node_modules/.cache/react-native-paper-mappings.json');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify({ name: PAPER, index: 'lib/module/index', mappings }));
  return file;
}

module.exports = function (api) {
  const test = api.env('test');
  api.cache.using(() => test);
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? ['./jest/babel-dynamic-import.js'] : [[`${PAPER}/babel`, { mappings: paperMappings() }]],
  };
};
