/** Markup helpers: list rows are built as text, so every server or member text goes through `escapeHtml`. */

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The value as text that is safe both between tags and inside a quoted attribute; nothing for null or undefined. */
export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/[&<>"']/g, (ch) => ESCAPES[ch]);
}

const ENTITIES: Record<string, string> = {
  lt: '<',
  gt: '>',
  amp: '&',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  copy: '©',
  reg: '®',
  middot: '·',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  yen: '¥',
  times: '×',
};

/**
 * Replaces character entities by their characters, in one pass, so "&amp;lt;" becomes "&lt;" and not "<".
 * Unknown entities stay as they are.
 */
export function htmlDecodeByRegExp(text: unknown): string {
  if (text === undefined || text === null) return '';
  return String(text).replace(/&(#[xX][0-9a-fA-F]+|#\d+|[a-zA-Z]+);/g, (whole, body: string) => {
    if (body[0] !== '#') return ENTITIES[body] ?? whole;
    const code =
      body[1] === 'x' || body[1] === 'X' ? Number.parseInt(body.slice(2), 16) : Number.parseInt(body.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/** The empty-list placeholder that lists show in place of their rows. */
export function getNoDataHtml(): string {
  return '<div class="no-data"><img src="../image/local/kong.png" alt="暂无数据"></div>';
}

/** The page's element of that id, which the page's markup holds. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}
