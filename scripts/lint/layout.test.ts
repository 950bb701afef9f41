/*
 * Checks that the lint configuration reports imports and exports that break the folder layout, and
 * stays quiet on the ones the layout permits. One ESLint instance serves every test. The two
 * tables feed their rows to `problems`, which lints a string under a pretend path and returns only
 * the errors as text: a row of BREAKS must produce an error matching its pattern, a row of ALLOWED
 * none at all. The last group lints the real platform twins from disk, so it depends on those
 * files as well as on the rules.
 */
import path from "node:path";
import { ESLint } from "eslint";

// The project's own lint configuration (what `npm run lint` runs) over small sources placed,
// in name only, at paths of the tree: the file contents never touch the disk.
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "../..");
const eslint = new ESLint({ cwd: root });

/**
 * Severity 2 is an error; warnings are dropped. A source that does not parse also comes back as an
 * error, with a null rule id, so a typo in an ALLOWED row fails its test. A path the configuration
 * ignores gives an empty list, so rows need paths that are really linted.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  return (result?.messages ?? []).filter((m) => m.severity === 2).map((m) => `${m.ruleId}: ${m.message}`);
}

/**
 * Each row holds the case name, the pretend path, the source and a pattern for part of the
 * message, so rewording a rule's message means changing its pattern here. The last two rows borrow
 * the names of real twins because the twin rule looks on disk for the other file; under a made-up
 * name it would report nothing.
 */
const BREAKS: [string, string, string, RegExp][] = [
  [
    "shell importing a feature",
    "shell/Fixture.tsx",
    'import { NewFolderSheet } from "../library/NewFolderSheet";\nexport const x = NewFolderSheet;',
    /shell\/ and backend\/ import no feature folder/,
  ],
  [
    "shell importing a feature's type only",
    "shell/Fixture.ts",
    'import type { NewNoteSheet } from "../creation/NewNoteSheet";\nexport type X = typeof NewNoteSheet;',
    /import no feature folder/,
  ],
  [
    "backend importing a feature",
    "backend/fixture.ts",
    'export { NewNoteSheet } from "../creation/NewNoteSheet";',
    /import no feature folder/,
  ],
  ["shell importing a route", "shell/Fixture.ts", 'export { default } from "../screens/index";', /no route/],
  [
    "a route importing backend",
    "screens/fixture.tsx",
    'export { supabase as default } from "../backend/supabase";',
    /Route files place screens/,
  ],
  [
    "a route importing a package",
    "screens/fixture.tsx",
    'export { Stack as default } from "expo-router";',
    /Route files place screens/,
  ],
  [
    "a feature importing the stack",
    "library/Fixture.ts",
    'import { startStack } from "../server/stack";\nexport const s = startStack;',
    /only over the wire/,
  ],
  [
    "the stack importing the app",
    "server/fixture.ts",
    'import { SETTINGS } from "../shell/environment";\nexport const s = SETTINGS;',
    /imports no app folder/,
  ],
  [
    "a feature importing a native-only module",
    "library/Fixture.ts",
    'import * as Haptics from "expo-haptics";\nexport const h = Haptics;',
    /native-only module/,
  ],
  [
    "a twin exporting a function outside its checked object",
    "shell/platform/haptics.web.ts",
    'import type { HapticsPlatform } from "./hapticsTypes";\nconst haptics = { lightHaptic() {}, mediumHaptic() {}, heavyHaptic() {} } satisfies HapticsPlatform;\nexport const { lightHaptic, mediumHaptic, heavyHaptic } = haptics;\nexport function strongHaptic(): void {}',
    /"strongHaptic" is exported outside the object/,
  ],
  [
    "a twin without the shared type",
    "shell/platform/storeReview.ts",
    "export async function canRequestStoreReview(): Promise<boolean> {\n  return false;\n}",
    /satisfies` a type imported from "\.\/storeReviewTypes"/,
  ],
];

/**
 * The exceptions beside the bans: the same `startStack` import that fails in a feature passes in
 * an `.int.test.ts` file, and the `expo-haptics` import passes under shell/platform/.
 */
const ALLOWED: [string, string, string][] = [
  [
    "the root route composing features and shell",
    "screens/fixture.tsx",
    'import { AppRoot } from "../shell/AppRoot";\nexport { Home } from "../library/Home";\nexport default AppRoot;',
  ],
  [
    "a feature using shell and backend",
    "library/Fixture.ts",
    'import { SETTINGS } from "../shell/environment";\nimport { supabase } from "../backend/supabase";\nexport const s = [SETTINGS, supabase];',
  ],
  [
    "an integration test starting a stack",
    "library/fixture.int.test.ts",
    'import { startStack } from "../server/stack";\nexport const s = startStack;',
  ],
  [
    "the platform layer using a native-only module",
    "shell/platform/fixture.ts",
    'import * as Haptics from "expo-haptics";\nexport const h = Haptics;',
  ],
];

describe("lint rules that hold the layout", () => {
  it.each(BREAKS)("%s fails", async (_case, file, code, message) => {
    // One matching error is enough; a fixture may set off other rules as well.
    expect(await problems(file, code)).toEqual(expect.arrayContaining([expect.stringMatching(message)]));
  });

  it.each(ALLOWED)("%s passes", async (_case, file, code) => {
    // Stricter than the check above: an error from any rule fails the row, and the comparison
    // prints its text.
    expect(await problems(file, code)).toEqual([]);
  });

  it.each(["attribution", "haptics", "readLocalFileBytes", "rootBackground", "storeReview", "systemDialog"])(
    "the twins of %s pass as they are",
    async (name) => {
      // Both halves are named with a `.ts` ending, and ESLint rejects a pattern that matches no
      // file, so renaming or removing a twin fails here until the list is updated.
      const results = await eslint.lintFiles([`shell/platform/${name}.ts`, `shell/platform/${name}.web.ts`]);
      expect(results.flatMap((r) => r.messages.filter((m) => m.severity === 2).map((m) => m.message))).toEqual([]);
    }
  );
});
