// The scripts the page loads at start (the entry and the shared chunk, not the screens loaded
// later) carry V8's explicit compile hint, so Chromium compiles their functions on a background
// thread while the file loads instead of on the main thread when each is first called.
// Other browsers read the line as a comment. Used by the app's Metro settings and by the
// benchmark's floor app, so both are built alike.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Wraps the serializer of Metro settings `config` so the start-up scripts carry the hint. */
function withCompileHint(config) {
  const serializer = config.serializer.customSerializer;
  config.serializer.customSerializer = async (...args) => {
    const output = await serializer(...args);
    const artifacts = Array.isArray(output?.artifacts) ? output.artifacts : [];
    for (const artifact of artifacts) {
      if (artifact.type !== 'js' || artifact.metadata?.isAsync !== false || typeof artifact.source !== 'string')
        continue;
      artifact.source = COMPILE_HINT + artifact.source;
      // The source map's lines move down by one with the code.
      const map = artifacts.find((other) => other.type === 'map' && other.filename === `${artifact.filename}.map`);
      if (map && typeof map.source === 'string') {
        const parsed = JSON.parse(map.source);
        if (typeof parsed.mappings === 'string') parsed.mappings = `;${parsed.mappings}`;
        // A production map is an index of one section per module, each placed at its line.
        if (Array.isArray(parsed.sections))
          for (const section of parsed.sections) if (section?.offset) section.offset.line += 1;
        map.source = JSON.stringify(parsed);
      }
    }
    return output;
  };
  return config;
}

module.exports = { COMPILE_HINT, withCompileHint };
