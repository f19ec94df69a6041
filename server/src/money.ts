// Money helpers live in the shared pricing module; the server's modules import them from here.
export { centsText, toCents } from '@velmora/contract/pricing'
