/*
 * Reads four JSON lists of content from disk once, when the repository is built, and hands the
 * same lists out in each bundle under a fresh timestamp.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const CONTENT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'content');

type Item = Record<string, unknown>;

export interface ContentLists {
  helplines: Item[];
  scam_alerts: Item[];
  glossary: Item[];
  rights_guides: Item[];
}

/**
 * A file that can't be read or parsed throws, so the repository isn't built; a parsed object
 * without an `items` array gives an empty list.
 */
function readItems(name: string): Item[] {
  const file = JSON.parse(readFileSync(join(CONTENT_DIR, `${name}.json`), 'utf8')) as { items?: unknown };
  return Array.isArray(file.items) ? (file.items as Item[]) : [];
}

/** The offline content bundle: sample guides, helplines, glossary and scam alerts shipped with the server. */
export class ContentRepository {
  readonly lists: ContentLists;

  constructor(lists?: ContentLists) {
    this.lists = lists ?? {
      helplines: readItems('helplines'),
      scam_alerts: readItems('scam_alerts'),
      glossary: readItems('glossary'),
      rights_guides: readItems('rights_guides'),
    };
  }

  bundle(now: Date) {
    return {
      generated_at: now.toISOString(),
      sample_content: true,
      data: this.lists,
    };
  }
}
