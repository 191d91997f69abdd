// For the teardown tests: opens a lab of one client, prints one JSON line (its id, namespaces and
// the processes in them), and holds it until this process is stopped.
import { startNetlab } from './lab';
import { namespacePids } from './namespaces';

const lab = await startNetlab({ clients: 1 });
const namespaces = [lab.server.name, lab.hub.name, ...lab.clients.map((client) => client.name)];
const pids = namespaces.flatMap(namespacePids);
console.log(JSON.stringify({ id: lab.id, namespaces, pids }));
setInterval(() => undefined, 60_000);
