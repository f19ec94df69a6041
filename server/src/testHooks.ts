// The test-only endpoints live in ./test-hooks, one file per area.
export { registerTestHooks } from './test-hooks'
