import { ConfigError, loadConfig } from './config';
import { isEmpty } from './db';
import { LOGGER_OPTIONS, buildServer } from './server';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildServer({
    config,
    logger: LOGGER_OPTIONS,
    onMail: (mail) => {
      // The dev outbox: the verification link is printed on purpose, so it can be opened here.
      console.log(
        `[outbox] 致 ${mail.to}：${mail.subject}${mail.link ? `\n         ${mail.link}` : ''}`,
      );
    },
  });
  await app.listen({ host: config.host, port: config.port });
  if (isEmpty(app.ctx.db)) throw new Error('演示数据初始化失败');
  const origin = app.ctx.origin();
  console.log(
    [
      '',
      `篇迹开发服务已启动：${origin}`,
      `  API 基址：${origin}/api`,
      `  Web 应用：${config.webDir ? `${origin}/（${config.webDir}）` : '未构建（dist/ 不存在）'}`,
      `  数据库：${config.dbPath}`,
      '  演示账号（首次启动时创建）：',
      `    管理员      ${config.adminEmail} / ${config.adminPassword}`,
      `    普通用户    ${config.demoEmail} / ${config.demoPassword}`,
      `    低余额用户  ${config.lowEmail} / ${config.lowPassword}`,
      '  开发接口：GET /dev/outbox · POST /dev/collect · POST /dev/reset · GET /dev/webhook',
      config.collectIntervalSeconds > 0
        ? `  定时采集：每 ${config.collectIntervalSeconds} 秒`
        : '  定时采集：关闭（POST /dev/collect 手动运行）',
      '',
    ].join('\n'),
  );
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `配置错误：${error.message}` : error);
  process.exit(1);
});
