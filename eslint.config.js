/*
 * Lints the repository with the recommended JavaScript and TypeScript rules, then adds its own.
 * Entries apply in order and the later setting of a rule wins, so the project's entries must stay
 * after the presets.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * An entry holding only ignores takes those paths out of linting altogether. In the last entry,
 * which also has files, ignores just exempts rich-text.ts from that entry's rules.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'test-results/**', 'node_modules/**', 'data/**', 'coverage/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-restricted-syntax': [
        'error',
        { selector: "Identifier[name='eval']", message: 'No eval.' },
        { selector: "NewExpression[callee.name='Function']", message: 'No new Function.' },
      ],
    },
  },
  {
    // Service data is rendered as text; rich text goes through the one sanitising helper.
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/runtime/rich-text.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Render through lit-html, or richText() for service markup.' },
        { property: 'outerHTML', message: 'Render through lit-html.' },
        { property: 'insertAdjacentHTML', message: 'Render through lit-html.' },
      ],
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'lit-html/directives/unsafe-html.js', message: 'Use richText().' }] },
      ],
    },
  },
);
