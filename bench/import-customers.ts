// Prints the import figures on the in-memory engine: npx tsx bench/import-customers.ts
import { openMemoryDb } from '../src/frame/db/node';
import { formatFigures, importWorkload } from './import-customers.workload';

const db = await openMemoryDb();
const figures = await importWorkload(db);
await db.close();
console.log('\nimport (Node, in-memory database)');
const rows = formatFigures(figures);
const w = Math.max(...rows.map(([l]) => l.length));
for (const [l, v] of rows) console.log(`  ${l.padEnd(w)}  ${v}`);
