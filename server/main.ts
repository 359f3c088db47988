// Starts the stand-in server: tsx server/main.ts [--port 8787] [--data server/data/standin.sqlite] [--memory] [--test-hooks] [--quiet]
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_LOGINS, DEFAULT_DEMO_PASSWORD } from './seed';
import { startStandIn } from './standin';

const args = process.argv.slice(2);
/**
 * Gives the token after a flag, or undefined when the flag is absent or comes last, so the
 * defaults behind ?? apply. The next token is taken as it stands: "--port --quiet" yields
 * "--quiet", which becomes NaN and fails the port check.
 */
const value = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};

const port = Number(value('--port') ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('--port precisa ser um número de 0 a 65535');
  process.exit(2);
}
const defaultData = join(dirname(fileURLToPath(import.meta.url)), 'data', 'standin.sqlite');
/**
 * The --memory flag wins even when --data is also given. A null path is what the start-up lines
 * below report as memory only.
 */
const dataFile = args.includes('--memory') ? null : resolve(value('--data') ?? defaultData);

let standIn: Awaited<ReturnType<typeof startStandIn>>;
try {
  standIn = await startStandIn({ port, dataFile, seed: true, log: !args.includes('--quiet'), testHooks: args.includes('--test-hooks') });
} catch (e) {
  console.error(`Não foi possível iniciar o servidor local: ${(e as Error).message}`);
  process.exit(1);
}
console.log(`Servidor local TALMERA em ${standIn.url}`);
console.log(`Dados: ${dataFile ?? '(somente em memória)'}`);
console.log(`Logins de demonstração (senha ${process.env.TALMERA_DEMO_PASSWORD ? 'de TALMERA_DEMO_PASSWORD' : `"${DEFAULT_DEMO_PASSWORD}"`}, definida ao criar os dados):`);
for (const l of DEMO_LOGINS) console.log(`  ${l.cpf}  ${l.name}  ${l.kind}${l.kind === 'vendedor' ? ` pedidos=${l.pedidos} clientes=${l.clientes}` : ''}`);

/**
 * Both signals share this handler, and the process exits with code 0 only after close() has
 * resolved.
 */
const stop = () => {
  void standIn.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
