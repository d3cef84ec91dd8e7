// Imports point one way (docs/architecture.md, "Layers"):
//   common <- shell (all but the frame), worker <- listening <- catalogue, account, studio <- the frame
// and no module takes part in a cycle. Tests and test helpers may reach anywhere.
const FRAME = '^src/(App\\.vue|main\\.ts|shell/(frame|router)/)'
/**
 * Matched against a module's path: a name ending in .test.ts, anything under src/test-utils/, or
 * exactly src/test-setup.ts. The layer rules and the cycle rule use it as pathNot on the importing
 * side, so src/common/a.test.ts may import from src/studio/ while src/common/a.ts may not. The
 * unresolvable-import rule leaves it out, so a broken import fails in a test too.
 */
const TESTS = '(\\.test\\.ts$|^src/test-utils/|^src/test-setup\\.ts$)'
/**
 * The three top-level features. listening is left out because it sits below them: they may import
 * it, and its own rule forbids the way back. The shell rule spells out its own list with listening
 * added, so a new feature folder has to be entered in both places. No rule here stops one feature
 * from importing another, as long as the two form no cycle. The closing slash keeps a folder such
 * as src/studio-tools/ from matching.
 */
const FEATURES = '^src/(catalogue|account|studio)/'

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'A cycle ties its modules into one; an import() does not break it.',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { circular: true },
    },
    {
      name: 'common-stands-alone',
      comment: 'common knows no feature: only common and packages.',
      severity: 'error',
      from: { path: '^src/common/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/common/' },
    },
    {
      name: 'shell-imports-no-feature',
      comment: 'The shell offers hooks; features register with it at start.',
      severity: 'error',
      from: { path: '^src/shell/', pathNot: `${FRAME}|${TESTS}` },
      to: { path: `^src/(listening|catalogue|account|studio)/|${FRAME}` },
    },
    {
      name: 'worker-imports-common-only',
      severity: 'error',
      from: { path: '^src/worker/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(common|worker)/' },
    },
    {
      name: 'listening-sits-below-the-features',
      severity: 'error',
      from: { path: '^src/listening/', pathNot: TESTS },
      to: { path: `${FEATURES}|${FRAME}` },
    },
    {
      name: 'features-reach-no-frame',
      comment: 'The router is reached through useRouter(); the frame is mounted by main.ts.',
      severity: 'error',
      from: { path: FEATURES, pathNot: TESTS },
      to: { path: FRAME },
    },
    {
      name: 'frame-is-entered-from-main',
      comment: 'Only main.ts and the frame itself import the frame.',
      severity: 'error',
      from: { path: '^src/', pathNot: `${FRAME}|${TESTS}` },
      to: { path: FRAME },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      from: { path: '^src/' },
      to: { couldNotResolve: true, pathNot: '^(~icons/|virtual:)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.d\\.ts$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.app.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
}
