import { STUB_PAGE_CSP } from '../hardening.ts';
import { escapeHtml } from '../text.ts';

/** A small self-contained page; callers pass text already escaped where it came from outside. */
export function page(title: string, bodyHtml: string): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; color: #222; background: #f4f6f9; }
header { background: #0b4f8a; color: #fff; padding: 16px; }
main { padding: 16px; max-width: 720px; margin: 0 auto; }
.card { background: #fff; border-radius: 8px; padding: 16px; margin-bottom: 12px; box-shadow: 0 1px 3px rgba(0,0,0,.1); }
</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1></header>
<main>
${bodyHtml}
</main>
</body>
</html>
`;
}

/** Stub pages carry no script and load nothing from elsewhere. */
export const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy': STUB_PAGE_CSP,
  'X-Content-Type-Options': 'nosniff',
} as const;
