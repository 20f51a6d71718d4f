// `npm start`: builds the web app for the local development service and serves both from one
// origin, with the demo data in a SQLite file (see service/README.md for the settings). The
// seeded push targets are the service's own receivers on this machine, hence the private
// addresses it may push to.
import { buildWeb, checkPort, followChild, nextFreePort, startService } from './dev-stack.mjs';

const host = process.env.PIANJI_HOST ?? '127.0.0.1';
const port = process.env.PIANJI_PORT ?? '8080';
const origin = `http://${host}:${port}`;
const webDir = process.env.PIANJI_WEB_DIR ?? 'dist';

// Before the build, which takes minutes and is made for this one port.
try {
  await checkPort(host, port);
} catch (error) {
  if (error.code !== 'EADDRINUSE') throw error;
  const free = await nextFreePort(host, port);
  console.error(
    [
      `Port ${port} on ${host} is already in use (another \`npm start\` or \`npm run service\`?).`,
      `Start on another port with PIANJI_PORT, for example:`,
      ``,
      `  PIANJI_PORT=${free ?? Number(port) + 1} npm start`,
      ``,
      `The web build follows it; see README.md ("Changing the port") for an app built on its own.`,
    ].join('\n'),
  );
  process.exit(1);
}

console.log(`Building the web app for ${origin} …`);
buildWeb(origin, webDir);
followChild(
  startService({
    PIANJI_HOST: host,
    PIANJI_PORT: port,
    PIANJI_WEB_DIR: webDir,
    PIANJI_PUSH_ALLOW_PRIVATE: process.env.PIANJI_PUSH_ALLOW_PRIVATE ?? '1',
  }),
);
