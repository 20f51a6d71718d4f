/** What the message bar says once the package has been handed to the system installer. */
export const INSTALLER_OPENED_MESSAGE = '已打开系统安装页面，请按提示完成更新';
