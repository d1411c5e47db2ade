// Lint rules for the whole repository: TypeScript's recommended set and the React hooks rules.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The import rules of the folders (each folder's README says what it may import). Imports are relative, so a rule
// names the folders an import may not reach: "(../)+ui" from anywhere in src/core reaches src/ui.
const reach = (folders) => `^(\\.\\./)+(${folders})(/|$)`;
/**
 * The regex is tested against the import path as written in the source, not against the resolved
 * file, so the patterns depend on how a path is spelled.
 */
const rule = (message, regex) => ({ regex, message });
/**
 * When several config blocks match a file, the last one's options replace the earlier ones whole
 * instead of adding to them. A block for a narrower set of files must therefore repeat every
 * pattern it still wants.
 */
const restricted = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

/**
 * For example "../../ui/Button" is reported, while "./ui" (no step up) and "../uikit" (the folder
 * name must end there) pass.
 */
const CORE_UP = rule(
  'src/core holds no screens and knows no feature: it imports none of src/ui, src/screens, src/organiser, src/agent, src/calendars, src/account, src/app or src/pwa.',
  reach('ui|screens|organiser|agent|calendars|account|app|pwa'),
);
const CORE_SERVER = rule(
  'src/core never reaches into the server; test support that needs it lives in src/testing.',
  reach('server'),
);
/**
 * Kept apart from the other two core rules so that the block for core tests can leave out just
 * this one.
 */
const CORE_TESTING = rule('Only tests and test support import src/testing.', reach('testing'));

/**
 * Files within the kit still import each other, as "./Button" names no listed folder, and packages
 * pass because their names don't start with "../".
 */
const UI_ANY = rule(
  'The kit (src/ui) imports nothing else of the repository: texts and data come in through props.',
  reach('core|screens|organiser|agent|calendars|account|app|pwa|testing|mocks|server|desktop|e2e|bench|scripts'),
);

/**
 * Serves as a regex alternation below and, with the bars turned into commas, as the file glob
 * {day,month,week,year,home}, so a page added here reaches both.
 */
const PAGES = 'day|month|week|year|home';
/**
 * From src/agent, "../screens/day/DayPage" is reported and "../screens/shared/x" passes.
 */
const PAGE_OF_SCREENS = rule(
  'A feature never imports a planning page; what two features share lives in src/screens/shared, the frame or src/core.',
  `^(\\.\\./)+screens/(${PAGES})(/|$)`,
);
/**
 * Page folders are siblings, so the path between them has no "screens/" part: "../week/x" from
 * src/screens/day.
 */
const OTHER_PAGE = rule(
  'A planning page never imports another page; what they share lives in src/screens/shared or src/core.',
  `^(\\.\\./)+(${PAGES})(/|$)`,
);
/**
 * "../../calendars" passes because the pattern needs a slash after the folder, and
 * "../../calendars/periodEvents" through the lookahead. Its "$" makes that exception exact: a
 * longer path such as "../../calendars/periodEvents/x" is reported.
 */
const CALENDARS_INNER = rule(
  'The calendars are reached through their index or, for the period pages, calendars/periodEvents (its editor stays lazily fetched).',
  '^(\\.\\./)+calendars/(?!periodEvents$)',
);
/**
 * The folders string is both matched and printed in the message, bars included; the name appears
 * only in the message.
 */
const feature = (name, folders) =>
  rule(`A feature never imports another feature or the app shell: ${name} imports none of ${folders}.`, reach(folders));

/**
 * Order matters, since the last matching block decides. SyncProvider.test.tsx matches three core
 * blocks, and its own comes last to let the offline-grace dialog through; moved above the general
 * ones, it would lose that exception. The first block holds nothing but ignores, which makes them
 * apply to the whole run.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'coverage/',
      'screenshots/',
      '.data/',
      '.scratch/',
      'node_modules/',
      'desktop/node_modules/',
      'desktop/dist/',
      'public/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    rules: restricted(CORE_UP, CORE_SERVER, CORE_TESTING),
  },
  {
    // Tests and their support may use the shared fixtures.
    files: ['src/core/**/*.test.{ts,tsx}', 'src/core/sync/testSupport.ts', 'src/core/migrations/fixtures/**'],
    rules: restricted(CORE_UP, CORE_SERVER),
  },
  {
    // The provider's test mounts the shell's real offline-grace dialog, whose texts and choices it drives.
    files: ['src/core/sync/SyncProvider.test.tsx'],
    rules: restricted(
      rule(CORE_UP.message, '^(\\.\\./)+(ui|screens|organiser|agent|calendars|account|pwa)(/|$)'),
      rule(CORE_UP.message, '^(\\.\\./)+app/(?!screens/OfflineGraceDialog$)'),
      CORE_SERVER,
    ),
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    // The tokens' test checks the stylesheet against the core's palettes and the web app's manifest colours.
    ignores: ['src/ui/tokens.test.ts'],
    rules: restricted(UI_ANY),
  },
  {
    files: [`src/screens/{${PAGES.replaceAll('|', ',')}}/**/*.{ts,tsx}`],
    rules: restricted(OTHER_PAGE, feature('a page', 'organiser|agent|account|app'), CALENDARS_INNER),
  },
  {
    files: ['src/screens/{shared,frame}/**/*.{ts,tsx}'],
    rules: restricted(
      rule('The shared pieces and the frame sit below every feature and import none.', `^(\\.\\./)+(${PAGES})(/|$)`),
      rule(
        'The shared pieces and the frame sit below every feature and import none.',
        reach('organiser|agent|calendars|account|app'),
      ),
    ),
  },
  {
    files: ['src/organiser/**/*.{ts,tsx}'],
    rules: restricted(PAGE_OF_SCREENS, feature('the organiser', 'agent|calendars|account|app')),
  },
  {
    files: ['src/agent/**/*.{ts,tsx}'],
    rules: restricted(PAGE_OF_SCREENS, feature('the agent', 'organiser|calendars|account|app')),
  },
  {
    files: ['src/calendars/**/*.{ts,tsx}'],
    rules: restricted(PAGE_OF_SCREENS, feature('the calendars', 'organiser|agent|account|app')),
  },
  {
    files: ['src/account/**/*.{ts,tsx}'],
    rules: restricted(PAGE_OF_SCREENS, feature('the account pages', 'organiser|agent|calendars|app')),
  },
  {
    files: ['server/**/*.{ts,tsx,js,mjs,cjs}', 'desktop/**/*.{ts,tsx,js,mjs,cjs}'],
    rules: restricted(
      rule(
        'server/ and desktop/ import no screens: from src only plain modules, named with their .ts extension.',
        '^(\\.\\./)+src/(?!.+\\.ts$)',
      ),
    ),
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
