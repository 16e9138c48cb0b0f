// PGlite loads Node's built-in modules through import(), which Jest's module system only runs with
// an experimental Node flag. Turning each literal import("x") into a require keeps plain `npx jest`
// working; PGlite only ever imports Node's own modules this way. The file's own code declares a
// `require` of its own in places, hence the saved reference.
const { createHash } = require("node:crypto");
const { readFileSync } = require("node:fs");

const SELF = readFileSync(require.resolve("./dynamic-import-transform.js"), "utf8");

module.exports = {
  getCacheKey(source, filename) {
    return createHash("sha1").update(SELF).update(filename).update(source).digest("hex");
  },
  process(source) {
    const code = source.replace(
      /\bimport\((["'][^"']+["'])\)/g,
      "Promise.resolve().then(() => { const m = __jestRequire($1); return Object.assign({ default: m }, m); })",
    );
    return { code: "const __jestRequire = require;\n" + code };
  },
};
