// The lint rule that keeps the database behind the store: a planted file outside the store that
// imports a driver or an engine file of the store is refused; the store's index is not.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../../..');

interface Finding {
  filePath: string;
  messages: { ruleId: string | null; line: number }[];
}

/** Lints each planted source as if it stood at its path, in one ESLint run on the repo's config. */
function lint(planted: Record<string, string>): Map<string, Finding['messages']> {
  const script = `
    import { ESLint } from 'eslint';
    const planted = JSON.parse(process.env.PLANTED);
    const eslint = new ESLint();
    const results = [];
    for (const [filePath, code] of Object.entries(planted)) {
      results.push(...(await eslint.lintText(code, { filePath })));
    }
    process.stdout.write(JSON.stringify(results));
  `;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: root,
    env: { ...process.env, PLANTED: JSON.stringify(planted) },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  const found = JSON.parse(run.stdout) as Finding[];
  return new Map(found.map((f) => [path.relative(root, f.filePath), f.messages]));
}

const rule = '@typescript-eslint/no-restricted-imports';
const use = (names: string) => `\nexport const used = [${names}];\n`;

test('only the store imports the database drivers and its own engine files', () => {
  const cases: [file: string, code: string, refused: boolean][] = [
    [
      'apps/server/src/shared/planted-sqlite.ts',
      `import Database from 'better-sqlite3';${use('Database')}`,
      true,
    ],
    ['apps/server/src/console/planted-pg.ts', `import { Pool } from 'pg';${use('Pool')}`, true],
    [
      'apps/server/src/ops/planted-adapter.ts',
      `import { openSqlite } from '../store/sqlite-schema';${use('openSqlite')}`,
      true,
    ],
    [
      'apps/server/src/phone/planted-nested.ts',
      `import type { Runner } from '../store/runner/types';\nexport type Used = Runner;\n`,
      true,
    ],
    [
      'apps/server/src/ops/planted-index.ts',
      `import { openStore } from '../store';${use('openStore')}`,
      false,
    ],
    [
      'apps/server/src/store/planted-driver.ts',
      `import Database from 'better-sqlite3';${use('Database')}`,
      false,
    ],
  ];
  const results = lint(Object.fromEntries(cases.map(([file, code]) => [file, code])));
  for (const [file, , refused] of cases) {
    const messages = results.get(file);
    expect({ file, refused: messages?.some((m) => m.ruleId === rule && m.line === 1) }).toEqual({
      file,
      refused,
    });
  }
});
