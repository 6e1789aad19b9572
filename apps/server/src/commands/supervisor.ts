// `npm run server -- supervisor add EMAIL --name NAME --areas JKT,BDG`: the password comes on standard input.
import type { ServerConfig } from '../shared/config';
import { applyImport, parseImport } from '../console/import-data';
import { COMMAND_LINE, recordChange } from '../ops/audit';
import { openStore } from '../store';

const usage =
  'usage: npm run server -- supervisor add EMAIL --name NAME --areas AREA1,AREA2 (or "*")';

/** The import summary's first sentence when it removed the demo data. */
const demoRemovedNote = /^Removed the demo data first \([^)]*\)\. /;

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

async function readAll(input: NodeJS.ReadableStream): Promise<string> {
  let text = '';
  for await (const chunk of input) text += String(chunk);
  return text;
}

/** Adds or updates a supervisor with the same checks as the import file; the demo data goes first. */
export async function supervisorCommand(
  config: ServerConfig,
  args: string[],
  input: NodeJS.ReadableStream,
): Promise<string> {
  const [action, email] = args;
  const name = option(args, '--name');
  const areas = option(args, '--areas');
  if (action !== 'add' || !email || !name || !areas) throw new Error(usage);
  // The first line of the input is the password (a trailing newline is not part of it).
  const password = (await readAll(input)).split(/\r?\n/)[0] ?? '';
  const data = parseImport({
    staff: [],
    outlets: [],
    supervisors: [{ email, password, name, areas: areas.split(',').map((a) => a.trim()) }],
  });
  const store = await openStore(config);
  let summary: string;
  try {
    const before = await store.console.supervisors.find(email);
    // The demo accounts' password is published: a real account never sits next to them.
    summary = await applyImport(store, data, { removeDemo: true });
    const { name: savedName, areas: savedAreas } = data.supervisors[0];
    await recordChange({ store, config }, COMMAND_LINE, {
      action: 'supervisor.add',
      target: email,
      areas: savedAreas,
      before: before && { name: before.name, areas: before.areas },
      after: { name: savedName, areas: savedAreas },
    });
  } finally {
    await store.close();
  }
  const removed = demoRemovedNote.exec(summary)?.[0] ?? '';
  return `${removed}Supervisor ${email} saved (areas: ${data.supervisors[0].areas.join(', ')}).`;
}
