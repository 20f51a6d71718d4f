import { banner } from './banner';
import { ConfigError, loadConfig } from './config';
import { isEmpty } from './db';
import { LOGGER_OPTIONS, buildServer } from './server';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildServer({
    config,
    logger: LOGGER_OPTIONS,
    requestLog: (line) => console.log(`  ${line}`),
    onMail: (mail) => {
      // The dev outbox: the verification link is printed on purpose, so it can be opened here.
      console.log(
        `\n[outbox] 致 ${mail.to}：${mail.subject}${mail.link ? `\n         ${mail.link}` : ''}\n`,
      );
    },
  });
  await app.listen({ host: config.host, port: config.port });
  if (isEmpty(app.ctx.db)) throw new Error('演示数据初始化失败');
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Before the banner: whoever waits for it may stop the service at once, and a signal that
  // comes before its handler ends the process without closing it.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.log(banner(config, app.ctx.origin()));
}

main().catch((error: unknown) => {
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    const { host, port } = loadConfig();
    console.error(
      `端口 ${port} 已被占用（${host}）：请用 PIANJI_PORT 换一个端口，例如 PIANJI_PORT=${port + 1}`,
    );
  } else console.error(error instanceof ConfigError ? `配置错误：${error.message}` : error);
  process.exit(1);
});
