/*
 * Exports the lint setup: the recommended JavaScript and TypeScript rules, the React hook rules
 * for src/, and a set of import limits that keep the source folders in layers. The NO_* constants
 * each describe one forbidden kind of import; `limits` and `restrict` bind a choice of them to
 * file globs as a single rule. The exported list runs from wide globs to narrow ones, and moving a
 * block changes which limits a file ends up with.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Layers: which code may import which. A file matched by several groups takes the last one's rule, so every
// group lists all of its limits.
const layer = (folder, message) => ({ regex: `(^|/)${folder}/`, message });
/**
 * The folder must be a whole path segment: '../models/case' is caught, '../submodels/case' is not.
 */
const NO_MODELS = layer('models', 'The low-level tools in core/ sit below the records.');
const NO_API = layer(
  'api',
  'Endpoint modules sit above the records and core/, where only the session and the content cache use them.',
);
const NO_SCREENS = layer('screens', 'Screens sit on top: nothing below them imports a screen.');
const NO_WIDGETS = layer('widgets', 'Widgets are controls for screens; the layers below them draw nothing.');
/**
 * Two spellings are caught: './session' from a neighbour in core/ and '../core/session' from
 * elsewhere. The end anchor leaves longer names such as './session_store' alone.
 */
const NO_SESSION_OR_CACHES = {
  regex: '(^\\./|/core/)(session|sync_cache|card_cache)$',
  message: 'The session and the caches are built on the endpoint modules and records, not the other way round.',
};
/**
 * Only the name ApiClient is barred; screens may still import the module's other exports.
 */
const NO_API_CLIENT = {
  regex: '(^|/)core/api_client$',
  importNames: ['ApiClient'],
  message: 'Screens reach the server through the endpoint modules in src/api/.',
};
const NO_CAPACITOR = { regex: '^@capacitor/', message: 'Screens use the device through the layers in src/platform/.' };
const NO_IONIC_REACT = {
  regex: '^@ionic/react$',
  message:
    'The start-up, sign-in and SOS paths and what they load use the Ionic custom elements (src/platform/ionic.ts): ' +
    'the React bindings would pull every Ionic component into their chunks.',
};
const NO_JSON_PARTS = {
  regex: '(^|/)json_(value|decode|text|readers)$',
  message: 'Import the JSON tools from core/json_utils; its parts are its own.',
};
const limits = (files, patterns) => ({ files, rules: { 'no-restricted-imports': ['error', { patterns }] } });
/**
 * Adds the JSON limit to every group built here. The JSON modules themselves go through `limits`
 * instead, because they have to import one another.
 */
const restrict = (files, ...patterns) => limits(files, [NO_JSON_PARTS, ...patterns]);
const LOW_LEVEL_LIMITS = [NO_MODELS, NO_API, NO_SCREENS, NO_WIDGETS, NO_SESSION_OR_CACHES, NO_IONIC_REACT];

const LOW_LEVEL_TOOLS = 'src/core/{json_*,html_utils*,config*,api_client*,device*,date_time*,text*,listeners*}.ts';
const START_UP_SCREENS = ['src/screens/splash.tsx', 'src/screens/onboarding/language.tsx'];
const START_UP_WIDGETS = 'src/widgets/{buttons.tsx,icons.tsx,use_mounted.ts}';
// The sign-in screen, which the language screen fetches in the background, and the widgets it draws.
const SIGN_IN_SCREENS = 'src/screens/auth/{login,code_step,dev_otp,offline_entries}.tsx';
const SIGN_IN_WIDGETS =
  'src/widgets/{text_field.tsx,form.tsx,use_busy_action.ts,use_notifier.ts,message_bar.ts,busy_marks.ts}';
// The way to the SOS countdown: the shell with every tab's state and Home's view, the SOS screen, and the
// widgets they draw. The other tabs' views load when their tab is first opened.
const SOS_PATH_SCREENS = [
  'src/screens/{root_shell,routes,home}.tsx',
  'src/screens/home/**',
  'src/screens/sos/**',
  'src/screens/{card,safety,settings}_state.ts',
  'src/screens/cases/cases_list_state.ts',
  'src/screens/auth/log_in_again.tsx',
];
const SOS_PATH_WIDGETS =
  'src/widgets/{app_bar.tsx,state_views.tsx,call_for_help.tsx,confirm.ts,use_row_action.ts,use_tab_drawn.ts,tab_icons.ts,message_bar_anchor.ts}';

export default tseslint.config(
  { ignores: ['dist', 'dist-bench', 'data', 'android', 'node_modules', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'separate-type-imports' }],
      // The protocol parsers and name checks match control characters on purpose.
      'no-control-regex': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  restrict(['src/**']),
  restrict(['src/core/**'], NO_API, NO_SCREENS, NO_WIDGETS, NO_IONIC_REACT),
  restrict(['src/core/{session,sync_cache}*.ts'], NO_SCREENS, NO_WIDGETS, NO_IONIC_REACT),
  restrict([LOW_LEVEL_TOOLS], ...LOW_LEVEL_LIMITS),
  restrict(['src/models/**'], NO_API, NO_SCREENS, NO_WIDGETS, NO_SESSION_OR_CACHES, NO_IONIC_REACT),
  restrict(['src/api/**'], NO_SCREENS, NO_WIDGETS, NO_SESSION_OR_CACHES, NO_IONIC_REACT),
  restrict(
    ['src/main.tsx', 'src/platform/**', 'src/pwa/**', START_UP_WIDGETS, SIGN_IN_WIDGETS, SOS_PATH_WIDGETS],
    NO_IONIC_REACT,
  ),
  restrict(['src/screens/**'], NO_API_CLIENT, NO_CAPACITOR),
  restrict([...START_UP_SCREENS, SIGN_IN_SCREENS, ...SOS_PATH_SCREENS], NO_API_CLIENT, NO_CAPACITOR, NO_IONIC_REACT),
  limits(['src/core/json_*.ts'], LOW_LEVEL_LIMITS),
);
