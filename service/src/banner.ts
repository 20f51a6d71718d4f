/*
 * Turns the loaded settings into the text shown at startup, as one string that the caller prints.
 * Each optional feature gets a line whether it is on or off, so the operator sees the effective
 * setting. Passwords and the developer token appear only in the cases the checks below allow.
 */
import { DEMO_PASSWORDS, type ServiceConfig } from './config';

/** Only the public demo passwords are printed; one the operator chose stays off the screen. */
function shownPassword(password: string, demo: string, setting: string): string {
  // The values are compared, not where they came from; otherwise the name of the setting stands in
  // for the password.
  return password === demo ? password : `（${setting} 所设）`;
}

/** What the service prints once it listens. */
export function banner(config: ServiceConfig, origin: string): string {
  const lines = [
    '',
    `篇迹开发服务已启动：${origin}`,
    `  API 基址：${origin}/api`,
    `  Web 应用：${config.webDir ? `${origin}/（${config.webDir}）` : '未构建（dist/ 不存在）'}`,
    `  数据库：${config.dbPath}`,
    '  演示账号（首次启动时创建）：',
    `    管理员      ${config.adminEmail} / ${shownPassword(config.adminPassword, DEMO_PASSWORDS.admin, 'PIANJI_ADMIN_PASSWORD')}`,
    `    普通用户    ${config.demoEmail} / ${shownPassword(config.demoPassword, DEMO_PASSWORDS.demo, 'PIANJI_DEMO_PASSWORD')}`,
    `    低余额用户  ${config.lowEmail} / ${shownPassword(config.lowPassword, DEMO_PASSWORDS.low, 'PIANJI_LOW_PASSWORD')}`,
  ];
  // A generated token has to be shown, since the operator has no other setting to read it from; a
  // chosen one is replaced by its setting's name.
  if (config.devRoutes) {
    lines.push(
      '  开发接口（仅本机，需请求头 X-Dev-Token）：GET /dev/outbox · POST /dev/collect · POST /dev/reset · GET /dev/webhook',
      `  开发令牌：${config.devTokenGenerated ? config.devToken : '（PIANJI_DEV_TOKEN 所设）'}`,
    );
  } else {
    lines.push('  开发接口：已关闭（PIANJI_DEV_ROUTES=0）');
  }
  lines.push(
    config.corsOrigins.length > 0
      ? `  跨域（CORS）：${config.corsOrigins.join(' · ')}`
      : '  跨域（CORS）：关闭',
    config.pushAllowPrivate
      ? '  推送目标：允许本机与内网地址（PIANJI_PUSH_ALLOW_PRIVATE=1）'
      : '  推送目标：仅公网地址',
    config.collectIntervalSeconds > 0
      ? `  定时采集：每 ${config.collectIntervalSeconds} 秒`
      : '  定时采集：关闭（POST /dev/collect 手动运行）',
    '',
  );
  return lines.join('\n');
}
