// What a node answers over plain HTTP: the app's files, their headers, /healthz and /metrics.
export { isOriginAllowed } from './originCheck';
export { readAppOrigins, securityHeaders } from './securityHeaders';
export { StaticFiles } from './StaticFiles';
export { serveStatus, type StatusSources } from './statusEndpoints';
