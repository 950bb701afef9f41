// A platform module with a web twin (`x.ts` beside `x.web.ts`) builds what it exports as one
// object checked with `satisfies` against the type both twins import from `./xTypes`, and
// exports that object's members only: a twin whose signature drifts then fails to compile.
const fs = require("node:fs");
const path = require("node:path");

/**
 * The lazy first group leaves `.web` to the second: `haptics.web.ts` gives "haptics" and ".web",
 * `haptics.ts` gives "haptics" and no second group.
 */
const SOURCE = /^(.*?)(\.web)?\.(tsx?)$/;

/** The other file of the pair, or null when the file has no twin. */
function twinOf(filename) {
  const match = SOURCE.exec(path.basename(filename));
  // Tests, declaration files and the shared type's own module are never twins: `haptics.test.ts`
  // yields the base "haptics.test", and `hapticsTypes.ts` ends in "Types".
  if (!match || /\.(test|int\.test|d)$/.test(match[1]) || match[1].endsWith("Types")) return null;
  const dir = path.dirname(filename);
  const names = match[2] ? [`${match[1]}.ts`, `${match[1]}.tsx`] : [`${match[1]}.web.ts`, `${match[1]}.web.tsx`];
  // Only the other half has to exist on disk, under either extension; the linted file may be just
  // a name given with a string.
  const twin = names.map((name) => path.join(dir, name)).find((file) => fs.existsSync(file));
  return twin ? { base: match[1], twin } : null;
}

function isFunction(node) {
  return node && (node.type === "ArrowFunctionExpression" || node.type === "FunctionExpression");
}

/** @type {import("eslint").Rule.RuleModule} */
module.exports = {
  meta: {
    type: "problem",
    docs: { description: "Platform twins export one object checked against their shared type" },
    schema: [],
    messages: {
      noCheck:
        'Platform twin: build the exports as one object `satisfies` a type imported from "./{{types}}" (the twin {{twin}} must do the same).',
      uncheckedFunction:
        'Platform twin: "{{name}}" is exported outside the object checked against the shared type; make it a member of that object.',
      uncheckedObject: 'Platform twin: export the members of the object checked with `satisfies`, not of "{{name}}".',
    },
  },
  // Called anew for each file, so the collections below never mix two modules. A file without a
  // twin gets no listeners. For the others, the visitors only collect, and the judgement waits for
  // the end of the file, when all imports, checked objects and exports are known whatever their
  // order.
  create(context) {
    const pair = twinOf(context.filename);
    if (!pair) return {};
    const typesSource = `./${pair.base}Types`;
    const sharedTypes = new Set();
    const checked = new Set();
    const exports = [];

    return {
      ImportDeclaration(node) {
        if (node.source.value !== typesSource) return;
        // The local name is kept, since that is what `satisfies` mentions: `HapticsPlatform as P`
        // is stored as "P".
        for (const spec of node.specifiers) sharedTypes.add(spec.local.name);
      },
      VariableDeclarator(node) {
        const init = node.init;
        // Matches `const haptics = { ... } satisfies HapticsPlatform`, with a plain name on both
        // sides; a dotted type such as `Types.Haptics` does not count.
        if (
          init?.type === "TSSatisfiesExpression" &&
          init.typeAnnotation.type === "TSTypeReference" &&
          init.typeAnnotation.typeName.type === "Identifier" &&
          node.id.type === "Identifier"
        ) {
          checked.add({ name: node.id.name, type: init.typeAnnotation.typeName.name });
        }
      },
      ExportNamedDeclaration(node) {
        // Types have no runtime value to check, and an export list such as `export { a }` carries
        // no declaration, so neither is collected.
        if (node.exportKind === "type" || !node.declaration) return;
        exports.push(node.declaration);
      },
      ExportDefaultDeclaration(node) {
        exports.push(node.declaration);
      },
      "Program:exit"(program) {
        // Joins the two collections: an object counts only if its type came from the shared types
        // module, not from a local type of the same shape.
        const checkedNames = new Set([...checked].filter((c) => sharedTypes.has(c.type)).map((c) => c.name));
        // With no checked object at all, one report on the whole file replaces a report for each
        // export.
        if (checkedNames.size === 0) {
          context.report({
            node: program,
            messageId: "noCheck",
            data: { types: `${pair.base}Types`, twin: path.basename(pair.twin) },
          });
          return;
        }
        for (const declaration of exports) {
          // A function declaration stands outside any object, so it is reported whatever its
          // signature; an unnamed default export is called "default".
          if (declaration.type === "FunctionDeclaration") {
            context.report({
              node: declaration,
              messageId: "uncheckedFunction",
              data: { name: declaration.id?.name ?? "default" },
            });
          } else if (isFunction(declaration)) {
            context.report({ node: declaration, messageId: "uncheckedFunction", data: { name: "default" } });
          } else if (declaration.type === "VariableDeclaration") {
            for (const d of declaration.declarations) {
              if (d.id.type === "ObjectPattern") {
                // `export const { lightHaptic } = haptics` passes when `haptics` is a checked
                // object. Destructuring a call is reported too, with "?" because it has no name to
                // show.
                if (d.init?.type !== "Identifier" || !checkedNames.has(d.init.name)) {
                  context.report({ node: d, messageId: "uncheckedObject", data: { name: d.init?.name ?? "?" } });
                }
              } else if (isFunction(d.init)) {
                context.report({ node: d, messageId: "uncheckedFunction", data: { name: d.id.name } });
              }
            }
          }
        }
      },
    };
  },
};
