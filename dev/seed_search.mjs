// @ts-check
// `npm run seed:search -- --project <id> [--dry-run]`: loads the category catalogue
// (dev/seed/search.json) into the project's `search` collection through the Admin SDK,
// with the operator's application-default credentials (`gcloud auth application-default
// login`). Each entry's `id` is its document id, so a second run finds everything in
// place and writes nothing. FIRESTORE_EMULATOR_HOST sends it to an emulator instead.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const CATALOGUE = path.join(ROOT, 'dev', 'seed', 'search.json');

export function parseArgs(argv) {
  const options = { project: undefined, dryRun: false, file: CATALOGUE };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--project') options.project = argv[++i];
    else if (arg.startsWith('--project=')) options.project = arg.slice('--project='.length);
    else if (arg === '--dry-run') options.dryRun = true;
    else if (arg === '--file') options.file = path.resolve(argv[++i]);
    else throw new Error(`unknown option ${arg}`);
  }
  return options;
}

/** The catalogue's documents by id; every field a text, every id usable as a document id. */
export function readCatalogue(file) {
  const list = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!Array.isArray(list)) throw new Error(`${file}: expected a list of categories`);
  const docs = new Map();
  list.forEach((entry, i) => {
    const where = `${path.basename(file)} entry ${i + 1}`;
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry))
      throw new Error(`${where}: not an object`);
    const { id } = entry;
    if (typeof id !== 'string' || !/^[A-Za-z0-9_-]{1,100}$/.test(id))
      throw new Error(`${where}: "id" must be letters, digits, "-" or "_"`);
    if (docs.has(id)) throw new Error(`${where}: id "${id}" appears twice`);
    for (const [key, value] of Object.entries(entry)) {
      if (typeof value !== 'string') throw new Error(`${where}: "${key}" must be a text`);
    }
    docs.set(id, entry);
  });
  return docs;
}

const same = (a, b) => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
};

/** Which catalogue documents are missing or differ in `existing` (a Map of id to data). */
export function plan(catalogue, existing) {
  const create = [];
  const update = [];
  let unchanged = 0;
  for (const [id, data] of catalogue) {
    const now = existing.get(id);
    if (!now) create.push(id);
    else if (!same(now, data)) update.push(id);
    else unchanged++;
  }
  const extra = [...existing.keys()].filter((id) => !catalogue.has(id));
  return { create, update, unchanged, extra };
}

export async function seedSearch({ project, dryRun = false, file = CATALOGUE, log = console.log }) {
  if (!project) throw new Error('name the project: npm run seed:search -- --project <id>');
  const emulator = process.env.FIRESTORE_EMULATOR_HOST;
  if (project.startsWith('demo-') && !emulator)
    throw new Error(`"${project}" is the local demo project: it exists only in the emulator`);
  const catalogue = readCatalogue(file);

  const { initializeApp, applicationDefault, deleteApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const app = initializeApp(
    emulator ? { projectId: project } : { projectId: project, credential: applicationDefault() },
    `seed-search-${Date.now()}`,
  );
  try {
    const search = getFirestore(app).collection('search');
    const snapshot = await search.get();
    const existing = new Map(snapshot.docs.map((d) => [d.id, d.data()]));
    const steps = plan(catalogue, existing);
    const target = emulator ? `the emulator at ${emulator}` : `project ${project}`;
    const writes = [...steps.create, ...steps.update];
    log(
      `search in ${target}: ${steps.create.length} to create, ${steps.update.length} to update, ` +
        `${steps.unchanged} unchanged` +
        (steps.extra.length
          ? `, ${steps.extra.length} not in the catalogue (left as they are)`
          : ''),
    );
    for (const id of steps.create) log(`  create search/${id}`);
    for (const id of steps.update) log(`  update search/${id}`);
    if (dryRun) {
      log('dry run: nothing written');
    } else if (writes.length) {
      // Batches hold up to 500 writes.
      for (let i = 0; i < writes.length; i += 500) {
        const batch = getFirestore(app).batch();
        for (const id of writes.slice(i, i + 500)) batch.set(search.doc(id), catalogue.get(id));
        await batch.commit();
      }
      log(`wrote ${writes.length} document(s)`);
    }
    return { ...steps, written: dryRun ? 0 : writes.length };
  } finally {
    await deleteApp(app);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    await seedSearch(parseArgs(process.argv.slice(2)));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`seed:search: ${message}`);
    if (/default credentials/i.test(message))
      console.error('Sign in first: gcloud auth application-default login');
    process.exit(1);
  }
}
