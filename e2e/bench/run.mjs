// npm run bench: the practice page's figures on a large synthetic bank (see practice.bench.ts).
import { register } from 'tsx/esm/api'

register()
await import('./practice.bench.ts')
