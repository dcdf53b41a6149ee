// The import rules of each feature folder in biome.json, made from the folders themselves: a feature may use
// another only through that feature's injection_container.ts, and only core/platform/ talks to the native shell.
// Biome's rule sees the import's text, not the folder it points into, so each feature's block names all the
// others. `node scripts/lint_blocks.mjs` writes the blocks; with `--check` (part of `npm run lint`) it fails when
// they differ from what the folders call for, a new feature folder without its block among them.
//
// The owners of stored keys are written here too. The app, core and every feature refuse the names of the stored
// keys (`PrefKeys`) and the preferences store itself (`sharedPrefProvider`); blocks at the end give them back to
// the few files that hold them. Biome does not add up the options of a rule across the blocks that match a file:
// the last block sets them all, so each of those blocks repeats the rest of its file's rules.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';

const configPath = new URL('../biome.json', import.meta.url);
const featuresDir = new URL('../src/features/', import.meta.url);
const featureGlob = (name) => `src/features/${name}/**`;

const nativeShell = {
  group: ['@capacitor/*', '@aparajita/*'],
  message: 'Only core/platform/ talks to the native shell: go through its adapter.',
};

const noServer = {
  group: ['**/server/**'],
  message: 'The app shares nothing with the server but contract/.',
};

/** Their messages tell the blocks' own patterns from the rest, so that the blocks can be written again. */
const keyNames = {
  group: ['**/constants/pref_keys'],
  message:
    "A stored key's name is its owner's alone: ask the owner (the README's code map names each), which reaches the key through the slot it holds.",
};

const prefStore = {
  group: ['**/injection_container'],
  importNamePattern: 'sharedPrefProvider',
  message:
    'The preferences store goes only to the owners of its keys, where their providers are made: ask the owner of the key.',
};

const isOwnersPattern = (pattern) => pattern.message === keyNames.message || pattern.message === prefStore.message;

/** Each stored key's owner, which names its keys, and the preferences store, which keeps them. */
const keyOwners = [
  'src/core/sharepref/**',
  'src/core/services/storage_durability.ts',
  'src/features/auth/data/store/account_tokens.ts',
  'src/features/auth/data/store/session_store.ts',
  'src/features/collected_data/data/repository/upload_failure_store.ts',
  'src/features/collection_form/data/repository/answer_list_store.ts',
  'src/features/collection_form/data/repository/form_draft_store.ts',
  'src/features/home/data/repository/last_server_count.ts',
  'src/features/municipality/data/repository/municipality_choice.ts',
  'src/features/questions/data/repository/questionnaire_cache.ts',
];

/** Where the preferences store is made and opened, and where the owners of its keys are made from it. */
const prefWiring = [
  'src/injection_container.ts',
  'src/main.tsx',
  'src/features/auth/injection_container.ts',
  'src/features/collected_data/injection_container.ts',
  'src/features/collection_form/injection_container.ts',
  'src/features/home/injection_container.ts',
  'src/features/questions/injection_container.ts',
];

/** Tests and their helpers: a fixture writes the stored text a phone would hold, under the key's own name. */
const testGlobs = (folder) => [`${folder}/**/*.test.ts`, `${folder}/**/*.test.tsx`];

function featureBlock(name, features) {
  const others = features.filter((other) => other !== name);
  return {
    includes: [featureGlob(name)],
    linter: {
      rules: {
        style: {
          noRestrictedImports: {
            level: 'error',
            options: {
              patterns: [
                nativeShell,
                noServer,
                {
                  group: others.flatMap((other) => [`**/${other}/**`, `!**/${other}/injection_container`]),
                  message: "A feature uses another feature only through that feature's injection_container.ts.",
                },
                keyNames,
                prefStore,
              ],
            },
          },
        },
      },
    },
  };
}

const isFeatureBlock = (block) =>
  block.includes?.length === 1 && /^src\/features\/[^/]+\/\*\*$/.test(block.includes[0]);

const APP = ['src/**', '!src/core/platform/**'];
const CORE = ['src/core/**'];
const sameIncludes = (block, includes) => isDeepStrictEqual(block.includes, includes);
const restrictedImports = (block) => block.linter?.rules?.style?.noRestrictedImports;

/** `block` with the owners' two patterns added to its import rule (the app's and core's hand-written blocks). */
function withOwnersPatterns(block) {
  const rule = restrictedImports(block);
  const patterns = rule.options.patterns.filter((pattern) => !isOwnersPattern(pattern));
  return withPatterns(block, [...patterns, keyNames, prefStore]);
}

function withPatterns(block, patterns) {
  const rule = restrictedImports(block);
  return {
    ...block,
    linter: {
      ...block.linter,
      rules: {
        ...block.linter.rules,
        style: {
          ...block.linter.rules.style,
          noRestrictedImports: { ...rule, options: { ...rule.options, patterns } },
        },
      },
    },
  };
}

/** A block for `includes` with the import rule of `base` but for the owners' patterns named in `allowed`. */
function allowance(includes, base, allowed) {
  const patterns = restrictedImports(base).options.patterns.filter((pattern) => !allowed.includes(pattern.message));
  return {
    includes,
    linter: { rules: { style: { noRestrictedImports: { level: 'error', options: { patterns } } } } },
  };
}

const isAllowanceBlock = (block) => {
  const patterns = restrictedImports(block)?.options?.patterns;
  if (!patterns || isFeatureBlock(block)) return false;
  const rulesOnly = Object.keys(block.linter.rules).length === 1 && Object.keys(block.linter.rules.style).length === 1;
  return rulesOnly && block.includes.every((glob) => allowanceGlobs.has(glob));
};

const features = readdirSync(featuresDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
  .sort();
const config = JSON.parse(readFileSync(configPath, 'utf8'));

/** Which block's import rule a file of `glob` takes: its feature's, core's or the app's. */
function baseOf(glob, blocks) {
  const feature = /^src\/features\/([^/]+)\//.exec(glob)?.[1];
  if (feature) return blocks.features.get(feature);
  return glob.startsWith('src/core/') ? blocks.core : blocks.app;
}

/** The allowances, each group of files with the block its files would otherwise take. */
function allowances(blocks) {
  const byBase = (globs, allowed) => {
    const groups = new Map();
    for (const glob of globs) {
      const base = baseOf(glob, blocks);
      groups.set(base, [...(groups.get(base) ?? []), glob]);
    }
    return [...groups].map(([base, includes]) => allowance(includes, base, allowed));
  };
  const both = [keyNames.message, prefStore.message];
  // Tests of core/platform and core/registry keep their own blocks: neither may import the keys anyway.
  const coreTests = [...testGlobs('src/core'), '!src/core/platform/**', '!src/core/registry/**'];
  return [
    ...byBase(keyOwners, [keyNames.message]),
    ...byBase(prefWiring, [prefStore.message]),
    allowance(['src/*.test.ts', 'src/*.test.tsx', ...testGlobs('src/app'), 'src/testing/**'], blocks.app, both),
    allowance([...coreTests, 'src/core/api/local_test_server.ts'], blocks.core, both),
    ...features.map((name) => allowance(testGlobs(`src/features/${name}`), blocks.features.get(name), both)),
  ];
}

const allowanceGlobs = new Set([
  ...keyOwners,
  ...prefWiring,
  'src/*.test.ts',
  'src/*.test.tsx',
  ...testGlobs('src/app'),
  'src/testing/**',
  ...testGlobs('src/core'),
  '!src/core/platform/**',
  '!src/core/registry/**',
  'src/core/api/local_test_server.ts',
  ...features.flatMap((name) => testGlobs(`src/features/${name}`)),
]);

const handWritten = config.overrides
  .filter((block) => !isFeatureBlock(block) && !isAllowanceBlock(block))
  .map((block) =>
    (sameIncludes(block, APP) || sameIncludes(block, CORE)) && restrictedImports(block)
      ? withOwnersPatterns(block)
      : block,
  );
const featureBlocks = features.map((name) => featureBlock(name, features));
const blocks = {
  app: handWritten.find((block) => sameIncludes(block, APP) && restrictedImports(block)),
  core: handWritten.find((block) => sameIncludes(block, CORE)),
  features: new Map(features.map((name, at) => [name, featureBlocks[at]])),
};
const wanted = {
  ...config,
  overrides: [...handWritten, ...featureBlocks, ...allowances(blocks)],
};

if (process.argv.includes('--check')) {
  if (!isDeepStrictEqual(config, wanted)) {
    const have = new Set(config.overrides.filter(isFeatureBlock).map((block) => block.includes[0]));
    const missing = features.filter((name) => !have.has(featureGlob(name)));
    const detail =
      missing.length > 0
        ? `no block for ${missing.map((name) => `src/features/${name}/`).join(', ')}`
        : 'blocks out of date';
    console.error(
      `biome.json: the features' import rules do not match src/features/ (${detail}). Run: node scripts/lint_blocks.mjs`,
    );
    process.exit(1);
  }
} else {
  writeFileSync(configPath, `${JSON.stringify(wanted, null, 2)}\n`);
  // In the layout the linter itself checks biome.json for.
  const biome = fileURLToPath(new URL('../node_modules/.bin/biome', import.meta.url));
  execFileSync(biome, ['format', '--write', fileURLToPath(configPath)], { stdio: 'inherit' });
}
