// A benchmark writes the sources of the pages it builds as text; lint holds what those name to
// the workspaces' entry points, as it holds the imports.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../../../..');

/** The rules that fail on `source` as a benchmark file of the app. */
function lintRules(source: string): string[] {
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'eslint', 'bin', 'eslint.js'),
      '--stdin',
      '--stdin-filename',
      path.join(root, 'apps', 'mobile', 'bench', 'planted.ts'),
      '--format',
      'json',
    ],
    { cwd: root, input: source, encoding: 'utf8' },
  );
  const [report] = JSON.parse(result.stdout) as { messages: { ruleId: string | null }[] }[];
  return (report?.messages ?? []).map((m) => m.ruleId ?? 'parse');
}

jest.setTimeout(120_000);

// Each written once in a template and once in a string.
test.each([
  ['the app sources', "import { a } from '@tavin/mobile/src/core/helpers/base64';", true],
  ['the server tests', "import { b } from '@tavin/server/test/helpers';", true],
  ['a bare bin folder', "import '@tavin/box-engine/bin';", true],
  ['the app testing entry', "import { a } from '@tavin/mobile/testing';", false],
  ['the bench line entry', "import { benchLine } from '@tavin/test-support/bench-line';", false],
])('%s', (_, written, refused) => {
  const page = `export const page = \`${written}\`;\nexport const line = ${JSON.stringify(written)};\n`;
  const rules = lintRules(page);
  expect(rules.filter((r) => r === 'no-restricted-syntax')).toHaveLength(refused ? 2 : 0);
  expect(rules.filter((r) => r !== 'no-restricted-syntax')).toEqual([]);
});
