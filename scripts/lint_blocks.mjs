// The import rules of each feature folder in biome.json, made from the folders themselves: a feature may use
// another only through that feature's injection_container.ts, and only core/platform/ talks to the native shell.
// Biome's rule sees the import's text, not the folder it points into, so each feature's block names all the
// others. `node scripts/lint_blocks.mjs` writes the blocks; with `--check` (part of `npm run lint`) it fails when
// they differ from what the folders call for, a new feature folder without its block among them.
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

const features = readdirSync(featuresDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
  .sort();
const config = JSON.parse(readFileSync(configPath, 'utf8'));
const wanted = {
  ...config,
  overrides: [
    ...config.overrides.filter((block) => !isFeatureBlock(block)),
    ...features.map((name) => featureBlock(name, features)),
  ],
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
