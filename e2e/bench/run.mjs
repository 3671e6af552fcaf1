// npm run bench: the figures of the first screen, the answer path and the service (see main.ts).
import { register } from 'tsx/esm/api'

register()
await import('./main.ts')
